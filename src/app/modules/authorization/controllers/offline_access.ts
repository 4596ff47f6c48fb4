import type { OfflineVerifier } from "../../../data/services/offline_verifier";
import type { ProgressSyncService } from "../../../data/services/progress_sync_service";
import type { UnlockLockOut } from "./passkey_sign_in_controller";

/** The services of use without a connection; either is null where this run has none. */
export interface OfflineParts {
  readonly verifier: OfflineVerifier | null;
  readonly sync: ProgressSyncService | null;
}

/** Gives the offline services once they are loaded; the first call loads them. */
export type OfflineAccess = () => Promise<OfflineParts>;

/** The device's lock-out after wrong tries, as the offline services keep it. */
export function lockOutOf(offline: OfflineAccess): UnlockLockOut {
  return {
    isLocked: async () => (await offline()).verifier?.isLockedOut ?? false,
    countFailure: async () => {
      await (await offline()).verifier?.countWrongTry();
    },
  };
}
