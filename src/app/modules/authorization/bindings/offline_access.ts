import { registry, type ServiceType } from "../../../../platform/state";
import type { SignInSession } from "../../../data/services/sign_in_session";
import { offlineSteps } from "../controllers/device_sign_in";
import type { OfflineAccess } from "../controllers/offline_access";

const found = <T>(type: ServiceType<T>): T | null =>
  registry.isRegistered(type) ? registry.find(type) : null;

/**
 * The offline services as the session's first sign-in registers them. Their classes come with
 * the sign-in's later steps, so the sign-in screen does not load them ahead.
 */
export function offlineAccess(session: SignInSession): OfflineAccess {
  return async () => {
    await session.servicesReady();
    const { OfflineVerifier, ProgressSyncService } = await offlineSteps();
    return { verifier: found(OfflineVerifier), sync: found(ProgressSyncService) };
  };
}
