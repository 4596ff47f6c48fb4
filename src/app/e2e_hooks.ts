import { registry } from "../platform/state/service_registry";
import { AuthService } from "./data/services/auth_service";
import { StorageKeys, StorageService } from "./data/services/storage_service";

/**
 * Hooks for the browser tests, compiled only into the test build (VITE_E2E_HOOKS=true), never
 * into the app that users get.
 */
export function installE2eHooks(): void {
  Object.assign(window, {
    lmsE2E: {
      /** Stores a signed-in user and waits until it has reached the device. */
      storeUser: async (json: string) => {
        const storage = registry.find(StorageService);
        await storage.set(StorageKeys.userDetails, json);
        await storage.flush();
      },
      userToken: () => registry.find(AuthService).user?.token ?? null,
    },
  });
}
