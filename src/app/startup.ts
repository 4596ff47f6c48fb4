import { OAuthClient } from "../platform/oauth/oauth_client";
import { TOKEN_KEY } from "../platform/oauth/oauth_keys";
import type { Passkeys, SealedVaults } from "../platform/passkey";
// The module itself, not the layer's face: the rest of the layer loads only with a passkey.
import { SealingSecureStore } from "../platform/passkey/sealing_secure_store";
import { registry } from "../platform/state/service_registry";
import type { KeyValueStore } from "../platform/storage/key_value_store";
import type { SecureStore } from "../platform/storage/secure_store";
import { DeploymentSettings } from "./core/settings/deployment_settings";
import { AuthService } from "./data/services/auth_service";
import { EncryptionService } from "./data/services/encryption_service";
import {
  PASSKEY_CREDENTIALS_KEY,
  PASSKEY_SETUPS_KEY,
  PasskeyAccess,
} from "./data/services/passkey_access";
import { SignInSession } from "./data/services/sign_in_session";
import { StorageKeys, StorageService } from "./data/services/storage_service";

export interface StartupPlatform {
  loadSettings(): Promise<DeploymentSettings>;
  openKeyValueStore(): Promise<KeyValueStore>;
  openSecureStore(): Promise<SecureStore>;
  /** The identity platform's client over the opened secure store, which keeps its tokens. */
  makeOAuthClient?(secureStore: SecureStore): OAuthClient;
  /** The device's passkeys and the sealed vaults; null where the browser has neither. */
  openPasskeys?(): Promise<{ passkeys: Passkeys; vaults: SealedVaults } | null>;
}

/** What a passkey unlock needs and a set-up seals: never readable on the device without it. */
const SEALED_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.userDetails,
  StorageKeys.rememberMePassKey,
  StorageKeys.offlineVerifierKey,
  TOKEN_KEY,
  PASSKEY_CREDENTIALS_KEY,
]);

/**
 * Registers the long-lived services, each step finished before the next: the settings, the
 * opened store under StorageService, then AuthService over it, then EncryptionService, then the
 * OAuth client, which first finishes a same-window sign-in that has just returned and ends a
 * session that a sign-out without a connection left open.
 */
export async function startServices(platform: StartupPlatform): Promise<void> {
  const settings = await platform.loadSettings();
  registry.put(DeploymentSettings, settings);
  const [store, deviceStore] = await Promise.all([
    platform.openKeyValueStore(),
    platform.openSecureStore(),
  ]);
  const openPasskeys = platform.openPasskeys;
  const sealing =
    openPasskeys === undefined ? null : new SealingSecureStore(deviceStore, SEALED_KEYS);
  const secureStore = sealing ?? deviceStore;
  const storage = await new StorageService(store, secureStore).init();
  registry.put(StorageService, storage);
  if (openPasskeys !== undefined && sealing !== null) {
    const access = new PasskeyAccess(
      async () => {
        const parts = await openPasskeys();
        if (parts === null) return null;
        const { PasskeyService } = await import("./data/services/passkey_service");
        const service = new PasskeyService({ ...parts, store: sealing, storage });
        await service.start();
        return service;
      },
      () => storage.get(PASSKEY_SETUPS_KEY) === "1",
    );
    registry.put(PasskeyAccess, access);
    // A device with a set-up shows the unlock on its sign-in screen; others load it with a sign-in.
    if (access.hasSetups()) void access.load();
  }
  registry.put(AuthService, new AuthService(registry.find(StorageService)));
  registry.put(
    EncryptionService,
    new EncryptionService(settings.credentialKey, settings.credentialKey),
  );
  registry.put(
    SignInSession,
    new SignInSession(async () => {
      const { registerOfflineServices } = await import("./data/services/offline_services");
      registerOfflineServices(typeof window === "undefined" ? null : window);
    }),
  );
  const oauth = platform.makeOAuthClient?.(secureStore);
  if (oauth !== undefined) {
    await oauth.completeRedirectSignIn();
    await oauth.resumeSignOut();
    registry.put(OAuthClient, oauth);
  }
}
