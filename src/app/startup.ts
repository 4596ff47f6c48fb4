import type { OAuthClient } from "../platform/oauth";
import { type KeyValueStore, type SecureStore, SwitchableSecureStore } from "../platform/storage";
import type { AppServices } from "./app_services";
import type { DeploymentSettings } from "./core/settings/deployment_settings";
import { AuthService } from "./data/services/auth_service";
import { EncryptionService } from "./data/services/encryption_service";
import { PASSKEY_SETUPS_KEY, PasskeyAccess } from "./data/services/passkey_access";
import { SignInSession } from "./data/services/sign_in_session";
import { StorageService } from "./data/services/storage_service";

export interface StartupPlatform {
  loadSettings(): Promise<DeploymentSettings>;
  openKeyValueStore(): Promise<KeyValueStore>;
  openSecureStore(): Promise<SecureStore>;
  /** The identity platform's client over the opened secure store, which keeps its tokens. */
  makeOAuthClient?(secureStore: SecureStore): OAuthClient;
  /** The page whose passkeys may unlock the app; without it there is no passkey unlock. */
  passkeyPage?: Window;
}

/** The services start-up builds before the first screen: all of the run's but the screens' own. */
export type StartupServices = Omit<AppServices, "navigator" | "notifier">;

/**
 * Builds the long-lived services, each step finished before the next: the settings, the opened
 * store under StorageService, then AuthService over it, then EncryptionService, then the OAuth
 * client, which first finishes a same-window sign-in that has just returned and ends a session
 * that a sign-out without a connection left open.
 */
export async function startServices(platform: StartupPlatform): Promise<StartupServices> {
  const settings = await platform.loadSettings();
  const [store, deviceStore] = await Promise.all([
    platform.openKeyValueStore(),
    platform.openSecureStore(),
  ]);
  const page = platform.passkeyPage;
  const secureStore = page === undefined ? deviceStore : new SwitchableSecureStore(deviceStore);
  const storage = await new StorageService(store, secureStore).init();
  const passkeys =
    page !== undefined && secureStore instanceof SwitchableSecureStore
      ? passkeyAccess(page, deviceStore, secureStore, storage)
      : null;
  const auth = new AuthService(storage);
  const encryption = new EncryptionService(settings.credentialKey, settings.credentialKey);
  const session: SignInSession = new SignInSession(() =>
    import("./offline_services").then(({ startOfflineServices }) => {
      startOfflineServices({ storage, auth, session });
    }),
  );
  const oauth = platform.makeOAuthClient?.(secureStore) ?? null;
  if (oauth !== null) {
    await oauth.completeRedirectSignIn();
    await oauth.resumeSignOut();
  }
  return { settings, storage, auth, encryption, session, oauth, passkeys };
}

/**
 * The passkey unlock, whose code loads only where it is needed: at once on a device with a
 * set-up (its sign-in screen shows the unlock), otherwise with the first online sign-in.
 */
function passkeyAccess(
  page: Window,
  device: SecureStore,
  secureStore: SwitchableSecureStore,
  storage: StorageService,
): PasskeyAccess {
  const access = new PasskeyAccess(() =>
    import("./data/services/passkey_loader").then(({ loadPasskeyService }) =>
      loadPasskeyService({ page, device, secureStore, storage }),
    ),
  );
  if (storage.get(PASSKEY_SETUPS_KEY) === "1") void access.load();
  return access;
}
