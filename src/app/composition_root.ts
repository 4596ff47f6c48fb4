import type { Navigator } from "../platform/navigation/navigator";
import { RootNavigator } from "../platform/navigation/root_navigator";
import { OAuthClient } from "../platform/oauth/oauth_client";
import { registry } from "../platform/state/service_registry";
import type { AppServices } from "./app_services";
import { DeploymentSettings } from "./core/settings/deployment_settings";
import { snackbarNotifier } from "./core/utils/notifier";
import { AuthService } from "./data/services/auth_service";
import { EncryptionService } from "./data/services/encryption_service";
import { PasskeyAccess } from "./data/services/passkey_access";
import { SignInSession } from "./data/services/sign_in_session";
import { StorageService } from "./data/services/storage_service";
import { SplashBinding } from "./modules/splash/bindings/splash_binding";
import { appRoutes } from "./routes/app_pages";
import { AppRoutes } from "./routes/app_routes";
import { navigatorKey } from "./routes/navigator_key";
import { type StartupPlatform, startServices } from "./startup";

/** The run's services and the navigator whose bindings were handed them. */
export interface ComposedApp {
  readonly services: AppServices;
  readonly navigator: RootNavigator;
  /** Shows the splash, the first screen. */
  start(): void;
}

/** Sends every move to the root navigator, which exists only once the routes that need it do. */
function forwardingNavigator(root: () => RootNavigator): Navigator {
  return {
    push: (name, args) => root().push(name, args),
    replace: (name, args) => root().replace(name, args),
    replaceAll: (name, args) => root().replaceAll(name, args),
    back: () => root().back(),
  };
}

/**
 * The app's wiring: the long-lived services, built once, then the route table whose bindings
 * receive them, then the navigator over it, started at the splash.
 */
export async function composeApp(platform: StartupPlatform): Promise<ComposedApp> {
  await startServices(platform);
  let root: RootNavigator | null = null;
  const services: AppServices = {
    settings: registry.find(DeploymentSettings),
    storage: registry.find(StorageService),
    auth: registry.find(AuthService),
    encryption: registry.find(EncryptionService),
    session: registry.find(SignInSession),
    oauth: registry.isRegistered(OAuthClient) ? registry.find(OAuthClient) : null,
    passkeys: registry.isRegistered(PasskeyAccess) ? registry.find(PasskeyAccess) : null,
    navigator: forwardingNavigator(() => {
      if (root === null) throw new RangeError("the navigator is not built yet");
      return root;
    }),
    notifier: snackbarNotifier,
  };
  const navigator = new RootNavigator(appRoutes(services));
  root = navigator;
  navigatorKey.attach(navigator);
  return {
    services,
    navigator,
    start: () => navigator.start(AppRoutes.SPLASH, new SplashBinding(services)),
  };
}
