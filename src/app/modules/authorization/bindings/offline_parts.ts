import { registry, type ServiceType } from "../../../../platform/state/service_registry";
import { OfflineVerifier } from "../../../data/services/offline_verifier";
import { ProgressSyncService } from "../../../data/services/progress_sync_service";
import type { OfflineParts } from "../controllers/offline_access";

const found = <T>(type: ServiceType<T>): T | null =>
  registry.isRegistered(type) ? registry.find(type) : null;

/** The offline services as their registration at the first sign-in has left them. */
export function registeredOfflineParts(): OfflineParts {
  return { verifier: found(OfflineVerifier), sync: found(ProgressSyncService) };
}
