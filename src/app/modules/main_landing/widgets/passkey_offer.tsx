import { useContext, useId, useState } from "preact/hooks";
import { ServiceRegistryContext } from "../../../../platform/state/registry_context";
import { ModalDialog } from "../../../../platform/ui/modal_dialog";
import { PasskeySetupController } from "../../profile/controllers/passkey_setup_controller";
import styles from "./passkey_offer.module.css";

/** Asks once after an online sign-in whether the next ones should take a passkey instead. */
export function PasskeyOffer() {
  const services = useContext(ServiceRegistryContext);
  const [setup] = useState(() =>
    services.isRegistered(PasskeySetupController) ? services.find(PasskeySetupController) : null,
  );
  const titleId = useId();
  const textId = useId();
  if (setup === null) return null;
  const open = setup.isOfferShown.value;
  return (
    <ModalDialog
      open={open}
      onClose={() => setup.decline()}
      labelledBy={titleId}
      describedBy={textId}
    >
      <h2 id={titleId} class={`headlineSmall ${styles.title}`}>
        Unlock with a passkey
      </h2>
      <p id={textId} class={`bodyLarge ${styles.text}`}>
        Sign in next time with your fingerprint, face or device PIN instead of your password.
      </p>
      <div class={styles.buttons}>
        <button
          type="button"
          class={`${styles.button} ${styles.accept}`}
          onClick={() => void setup.setUp()}
        >
          Set up
        </button>
        <button
          type="button"
          class={`${styles.button} ${styles.reject}`}
          onClick={() => setup.decline()}
        >
          Not now
        </button>
      </div>
    </ModalDialog>
  );
}
