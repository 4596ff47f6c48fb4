/*
 * Shows the dialog that offers a passkey, driven wholly by PasskeySetupController. Whether it is
 * open comes from the controller's signal, and each answer goes back as setUp or decline; closing
 * the dialog counts as declining, just like "Not now". No open flag is kept here, so the dialog
 * goes away only when the signal turns false.
 */
import { useId } from "preact/hooks";
import { useController } from "../../../../platform/state";
import { ModalDialog } from "../../../../platform/ui";
import dialogStyles from "../../course/widgets/delete_contents_dialog.module.css";
import { PasskeySetupController } from "../../profile/controllers/passkey_setup_controller";
import own from "./passkey_offer.module.css";

/** Asks once after an online sign-in whether the next ones should take a passkey instead. */
export function PasskeyOffer() {
  const setup = useController(PasskeySetupController);
  const titleId = useId();
  const textId = useId();
  // Comes after the hooks because they must run in the same order on every render.
  if (!setup.isOffered) return null;
  const open = setup.isOfferShown.value;
  return (
    <ModalDialog
      open={open}
      onClose={() => setup.decline()}
      labelledBy={titleId}
      describedBy={textId}
    >
      <h2 id={titleId} class={`headlineSmall ${dialogStyles.title}`}>
        Unlock with a passkey
      </h2>
      <p id={textId} class={`bodyLarge ${own.text}`}>
        Sign in next time with your fingerprint, face or device PIN instead of your password.
      </p>
      <div class={dialogStyles.buttons}>
        <button
          type="button"
          class={`${dialogStyles.button} ${dialogStyles.accept}`}
          onClick={() => void setup.setUp()}
        >
          Set up
        </button>
        <button
          type="button"
          class={`${dialogStyles.button} ${dialogStyles.reject}`}
          onClick={() => setup.decline()}
        >
          Not now
        </button>
      </div>
    </ModalDialog>
  );
}
