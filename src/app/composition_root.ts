import { type Navigator, RootNavigator } from "../platform/navigation";
import type { AppServices } from "./app_services";
import { snackbarNotifier } from "./core/utils/notifier";
import { useApiOrigin } from "./data/base/api_origin";
import { SplashBinding } from "./modules/splash/bindings/splash_binding";
import { appRoutes } from "./routes/app_pages";
import { AppRoutes } from "./routes/app_routes";
import { navigatorKey } from "./routes/navigator_key";
import { keepRunServices } from "./run_services";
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
 * receive them, then the navigator over it, started at the splash. The services that load after
 * sign-in are built from these by `learning_services.ts`, once per run.
 */
export async function composeApp(platform: StartupPlatform): Promise<ComposedApp> {
  const startup = await startServices(platform);
  let root: RootNavigator | null = null;
  const services: AppServices = {
    ...startup,
    navigator: forwardingNavigator(() => {
      if (root === null) throw new RangeError("the navigator is not built yet");
      return root;
    }),
    notifier: snackbarNotifier,
  };
  useApiOrigin(services.settings.apiBaseUrl);
  keepRunServices(services);
  const navigator = new RootNavigator(appRoutes(services));
  root = navigator;
  navigatorKey.attach(navigator);
  return {
    services,
    navigator,
    start: () => navigator.start(AppRoutes.SPLASH, new SplashBinding(services)),
  };
}
