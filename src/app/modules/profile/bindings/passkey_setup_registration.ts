import { registry } from "../../../../platform/state/service_registry";
import { AppDialog } from "../../../core/utils/dialog";
import { PasskeyAccess } from "../../../data/services/passkey_access";
import { SignInSession } from "../../../data/services/sign_in_session";
import { PasskeySetupController } from "../controllers/passkey_setup_controller";

/** Registers the passkey's offer and Profile state for the route being entered, where there are passkeys. */
export function registerPasskeySetup(): void {
  if (!registry.isRegistered(PasskeyAccess) || !registry.isRegistered(SignInSession)) return;
  const passkeys = registry.find(PasskeyAccess);
  const session = registry.find(SignInSession);
  registry.lazyPut(
    PasskeySetupController,
    () =>
      new PasskeySetupController(passkeys, session.userName, {
        error: (message) => AppDialog.showErrorSnackbar(message),
        success: (message) => AppDialog.showSuccessSnackbar(message),
      }),
  );
}
