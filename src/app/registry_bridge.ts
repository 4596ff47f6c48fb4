import { OAuthClient } from "../platform/oauth/oauth_client";
import { registry } from "../platform/state/service_registry";
import type { AppServices } from "./app_services";
import { DeploymentSettings } from "./core/settings/deployment_settings";
import { AuthService } from "./data/services/auth_service";
import { EncryptionService } from "./data/services/encryption_service";
import { PasskeyAccess } from "./data/services/passkey_access";
import { SignInSession } from "./data/services/sign_in_session";
import { StorageService } from "./data/services/storage_service";

/**
 * Lets code not yet handed the run's services find the same instances in the service registry.
 * @deprecated hand the services from the bindings instead; goes once nothing looks them up.
 */
export function publishForLookups(services: AppServices): void {
  registry.put(DeploymentSettings, services.settings);
  registry.put(StorageService, services.storage);
  registry.put(AuthService, services.auth);
  registry.put(EncryptionService, services.encryption);
  registry.put(SignInSession, services.session);
  if (services.oauth !== null) registry.put(OAuthClient, services.oauth);
  if (services.passkeys !== null) registry.put(PasskeyAccess, services.passkeys);
}
