import type { SignInSession } from "../../../data/services/sign_in_session";
import type { OfflineAccess } from "../controllers/offline_access";

/**
 * The offline services as the session's first sign-in registers them. Their classes load with
 * them, so neither the sign-in screen nor the sign-in's own steps wait for that code.
 */
export function offlineAccess(session: SignInSession): OfflineAccess {
  return async () => {
    await session.servicesReady();
    return (await import("./offline_parts")).registeredOfflineParts();
  };
}
