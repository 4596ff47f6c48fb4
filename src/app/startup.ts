import { OAuthClient } from "../platform/oauth/oauth_client";
import { registry } from "../platform/state/service_registry";
import type { KeyValueStore } from "../platform/storage/key_value_store";
import type { SecureStore } from "../platform/storage/secure_store";
import { DeploymentSettings } from "./core/settings/deployment_settings";
import { SessionServerGate, useServerGate } from "./data/base/server_gate";
import { AuthService } from "./data/services/auth_service";
import { EncryptionService } from "./data/services/encryption_service";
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
 * OAuth client, which first finishes a same-window sign-in that has just returned and ends a
 * session that a sign-out without a connection left open.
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
  const session = new SignInSession(async () => {
    const { registerOfflineServices } = await import("./data/services/offline_services");
    registerOfflineServices(typeof window === "undefined" ? null : window);
  });
  registry.put(SignInSession, session);
  useServerGate(new SessionServerGate(session));
  const oauth = platform.makeOAuthClient?.(secureStore);
  if (oauth !== undefined) {
    await oauth.completeRedirectSignIn();
    await oauth.resumeSignOut();
    registry.put(OAuthClient, oauth);
  }
}
