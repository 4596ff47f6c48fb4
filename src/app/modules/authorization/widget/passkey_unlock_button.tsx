import { useRouteOwnedController } from "../../../../platform/navigation";
import { Button } from "../../../../platform/ui";
import type { PasskeyService } from "../../../data/services/passkey_service";
import type { AuthorizationController } from "../controllers/authorization_controller";
import { lockOutOf, PasskeySignInController } from "../controllers/passkey_sign_in_controller";
import styles from "./panels.module.css";

export interface PasskeyUnlockButtonProps {
  form: AuthorizationController;
  service: PasskeyService;
}

/** The unlock's controller, for the sign-in route, which disposes of it with the screen. */
function usePasskeySignIn({ form, service }: PasskeyUnlockButtonProps): PasskeySignInController {
  return useRouteOwnedController(
    PasskeySignInController,
    () => new PasskeySignInController(service, form, lockOutOf(form.offline), form.notifier),
  );
}

/** "Unlock with a passkey", the sign-in screen's first control on a device with a set-up. */
export function PasskeyUnlockButton(props: PasskeyUnlockButtonProps) {
  const controller = usePasskeySignIn(props);
  if (!controller.isOffered.value) return null;
  return (
    <>
      <Button
        class={styles.mainButton}
        busy={controller.isUnlocking.value}
        onClick={() => void controller.unlock()}
      >
        Unlock with a passkey
      </Button>
      <div class={styles.gap3} />
    </>
  );
}
