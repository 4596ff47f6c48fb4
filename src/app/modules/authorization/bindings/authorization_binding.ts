import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import type { AppServices } from "../../../app_services";
import { UserRepository } from "../../../data/repositories/user_repository";
import { AuthService } from "../../../data/services/auth_service";
import { PasskeyAccess } from "../../../data/services/passkey_access";
import { stopRunningDownloads } from "../../../run_services";
import { AuthorizationController } from "../controllers/authorization_controller";

export class AuthorizationBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    // Whoever signs in next, the files of the user who left wait for that user's own sign-in.
    stopRunningDownloads();
    // Each online sign-in may lead to the passkey offer.
    const passkeys = registry.isRegistered(PasskeyAccess)
      ? registry.find(PasskeyAccess)
      : undefined;
    registry.lazyPut(
      AuthorizationController,
      () =>
        new AuthorizationController(
          new UserRepository(async () => {
            const { UserProvider } = await import("../../../data/providers/user_provider");
            return new UserProvider(registry.find(AuthService));
          }),
          passkeys,
        ),
    );
  }
}
