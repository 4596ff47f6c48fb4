import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { AppDialog } from "../../../core/utils/dialog";
import { UserProvider } from "../../../data/providers/user_provider";
import { UserRepository } from "../../../data/repositories/user_repository";
import { AuthService } from "../../../data/services/auth_service";
import { PasskeyService } from "../../../data/services/passkey_service";
import { AuthorizationController } from "../controllers/authorization_controller";
import { PasskeySignInController } from "../controllers/passkey_sign_in_controller";

export class AuthorizationBinding implements Binding {
  dependencies(): void {
    const passkeys = registry.isRegistered(PasskeyService) ? registry.find(PasskeyService) : null;
    registry.lazyPut(
      AuthorizationController,
      () =>
        new AuthorizationController(
          new UserRepository(new UserProvider(registry.find(AuthService))),
          passkeys ?? undefined,
        ),
    );
    if (passkeys === null) return;
    registry.lazyPut(
      PasskeySignInController,
      () =>
        new PasskeySignInController(
          passkeys,
          registry.find(AuthorizationController),
          {
            // The lock-out's code loads with the offline sign-in's, only when it is asked.
            isLocked: async () =>
              (await import("../controllers/offline_sign_in")).isOfflineLockedOut(),
            countFailure: async () =>
              (await import("../controllers/offline_sign_in")).countFailedUnlock(),
          },
          { error: (message) => AppDialog.showErrorSnackbar(message) },
        ),
    );
  }
}
