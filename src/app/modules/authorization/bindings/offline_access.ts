import { registry } from "../../../../platform/state/service_registry";
import type { SignInSession } from "../../../data/services/sign_in_session";
import type { OfflineAccess } from "../controllers/offline_access";

/**
 * The offline services as the session's first sign-in registers them. Their classes come with
 * that code, so the sign-in screen does not load them ahead.
 */
export function offlineAccess(session: SignInSession): OfflineAccess {
  return async () => {
    await session.servicesReady();
    const [{ OfflineVerifier }, { ProgressSyncService }] = await Promise.all([
      import("../../../data/services/offline_verifier"),
      import("../../../data/services/progress_sync_service"),
    ]);
    return {
      verifier: registry.isRegistered(OfflineVerifier) ? registry.find(OfflineVerifier) : null,
      sync: registry.isRegistered(ProgressSyncService) ? registry.find(ProgressSyncService) : null,
    };
  };
}
