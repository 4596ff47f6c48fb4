import { OAuthClient } from "../platform/oauth/oauth_client";
import { registry } from "../platform/state/service_registry";
import type { KeyValueStore } from "../platform/storage/key_value_store";
import type { SecureStore } from "../platform/storage/secure_store";
import { DeploymentSettings } from "./core/settings/deployment_settings";
import { AuthService } from "./data/services/auth_service";
import { DownloadService } from "./data/services/download_service";
import { EncryptionService } from "./data/services/encryption_service";
import { OfflineVerifier } from "./data/services/offline_verifier";
import {
  type OutboxSender,
  type ProgressReporter,
  ProgressSyncService,
} from "./data/services/progress_sync_service";
import { SignInSession } from "./data/services/sign_in_session";
import { StorageService } from "./data/services/storage_service";

export interface StartupPlatform {
  loadSettings(): Promise<DeploymentSettings>;
  openKeyValueStore(): Promise<KeyValueStore>;
  openSecureStore(): Promise<SecureStore>;
  /** The identity platform's client over the opened secure store, which keeps its tokens. */
  makeOAuthClient?(secureStore: SecureStore): OAuthClient;
}

/**
 * Registers the long-lived services, each step finished before the next: the settings, the
 * opened store under StorageService, then AuthService over it, then EncryptionService, then the
 * OAuth client, which first finishes a same-window sign-in that has just returned.
 */
export async function startServices(platform: StartupPlatform): Promise<void> {
  const settings = await platform.loadSettings();
  registry.put(DeploymentSettings, settings);
  const [store, secureStore] = await Promise.all([
    platform.openKeyValueStore(),
    platform.openSecureStore(),
  ]);
  const storage = await new StorageService(store, secureStore).init();
  registry.put(StorageService, storage);
  registry.put(AuthService, new AuthService(registry.find(StorageService)));
  registry.put(
    EncryptionService,
    new EncryptionService(settings.credentialKey, settings.credentialKey),
  );
  // Registered here rather than by a route, so a download outlives the screen that started it;
  // built on first use.
  registry.lazyPut(DownloadService, () => new DownloadService());
  const session = new SignInSession();
  registry.put(SignInSession, session);
  registry.put(OfflineVerifier, new OfflineVerifier(storage));
  const sync = new ProgressSyncService({
    // The database and the course calls load with the first screen that needs them.
    outbox: () => import("./data/db/db_adapter").then(({ DbAdapter }) => DbAdapter.instance.outbox),
    sender: () => outboxSender(session, registry.find(AuthService)),
  });
  if (typeof window !== "undefined") sync.listen(window);
  registry.put(ProgressSyncService, sync);
  const oauth = platform.makeOAuthClient?.(secureStore);
  if (oauth !== undefined) {
    await oauth.completeRedirectSignIn();
    registry.put(OAuthClient, oauth);
  }
}

/**
 * The outbox goes out only as the user signed in during this run, and only with that user's own
 * stored token: after an offline sign-in the stored record may be another user's.
 */
function outboxSender(session: SignInSession, auth: AuthService): OutboxSender | null {
  const userName = session.userName.value;
  if (userName === null || auth.user?.userName?.toLowerCase() !== userName.toLowerCase()) {
    return null;
  }
  const reporter: ProgressReporter = {
    updateContentProgress: async (courseId, chapterId, contentId) => {
      const { CourseProvider } = await import("./data/providers/course_provider");
      return new CourseProvider(auth).updateContentProgress(courseId, chapterId, contentId);
    },
  };
  return { userName, reporter };
}
