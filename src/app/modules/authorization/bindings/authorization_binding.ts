/*
 * Stops the running downloads, then registers a factory for the AuthorizationController, which
 * gets the app's services, a user repository, offline access, the navigation stack and the route's
 * arguments as its panel.
 */
import type { Binding, RouteEntry } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { UserRepository } from "../../../data/repositories/user_repository";
import { navigatorKey } from "../../../routes/navigator_key";
import { stopRunningDownloads } from "../../../run_services";
import { AuthorizationController } from "../controllers/authorization_controller";
import { offlineAccess } from "./offline_access";

export class AuthorizationBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(entry?: RouteEntry): void {
    // Whoever signs in next, the files of the user who left wait for that user's own sign-in.
    stopRunningDownloads();
    const { services } = this;
    registry.lazyPut(
      AuthorizationController,
      () =>
        new AuthorizationController(services, {
          users: new UserRepository(async () => {
            // Imported inside the function, so loading this module does not pull in the provider's
            // code.
            const { UserProvider } = await import("../../../data/providers/user_provider");
            return new UserProvider(services.auth);
          }),
          offline: offlineAccess(services.session),
          // Looked up at each call, so it follows the navigator's current state and is undefined
          // while there is none.
          stack: () => navigatorKey.currentState?.stack,
          panel: entry?.arguments,
        }),
    );
  }
}
