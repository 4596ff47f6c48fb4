import type { OfflineVerifier } from "../../../data/services/offline_verifier";
import type { ProgressSyncService } from "../../../data/services/progress_sync_service";

/** The services of use without a connection; either is null where this run has none. */
export interface OfflineParts {
  readonly verifier: OfflineVerifier | null;
  readonly sync: ProgressSyncService | null;
}

/** Gives the offline services once they are loaded; the first call loads them. */
export type OfflineAccess = () => Promise<OfflineParts>;
