import type { Navigator } from "../platform/navigation";
import type { OAuthClient } from "../platform/oauth";
import type { DeploymentSettings } from "./core/settings/deployment_settings";
import type { Notifier } from "./core/utils/notifier";
import type { AuthService } from "./data/services/auth_service";
import type { EncryptionService } from "./data/services/encryption_service";
import type { PasskeyAccess } from "./data/services/passkey_access";
import type { SignInSession } from "./data/services/sign_in_session";
import type { StorageService } from "./data/services/storage_service";

/**
 * The services that live for the whole run, built once at start-up and handed to the bindings,
 * which pass each screen's logic what it uses.
 */
export interface AppServices {
  readonly settings: DeploymentSettings;
  readonly storage: StorageService;
  readonly auth: AuthService;
  readonly encryption: EncryptionService;
  readonly session: SignInSession;
  /** The identity platform's client; null where this build signs in with passwords only. */
  readonly oauth: OAuthClient | null;
  /** The passkey unlock; null where the page offers none. */
  readonly passkeys: PasskeyAccess | null;
  readonly navigator: Navigator;
  readonly notifier: Notifier;
}
