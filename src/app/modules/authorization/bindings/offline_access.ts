import type { SignInSession } from "../../../data/services/sign_in_session";
import type { OfflineAccess } from "../controllers/offline_access";

/**
 * The offline services as the session's first sign-in builds them. Their code comes with the
 * sign-in's later steps, so the sign-in screen does not load it ahead.
 */
export function offlineAccess(session: SignInSession): OfflineAccess {
  return async () => {
    await session.servicesReady();
    const { offlineServices } = await import("../../../offline_services");
    const built = offlineServices();
    return { verifier: built?.verifier ?? null, sync: built?.sync ?? null };
  };
}
