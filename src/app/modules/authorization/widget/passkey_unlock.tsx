import { useContext, useEffect, useState } from "preact/hooks";
import { readyController } from "../../../../platform/state/controller";
import { ServiceRegistryContext } from "../../../../platform/state/registry_context";
import { Button } from "../../../../platform/ui/button";
import { PasskeySignInController } from "../controllers/passkey_sign_in_controller";
import styles from "./panels.module.css";

/** The passkey's controller where the device can have one; null where it cannot. */
function usePasskeySignIn(): PasskeySignInController | null {
  const services = useContext(ServiceRegistryContext);
  const [controller] = useState(() =>
    services.isRegistered(PasskeySignInController) ? services.find(PasskeySignInController) : null,
  );
  useEffect(() => {
    if (controller !== null) readyController(controller);
  }, [controller]);
  return controller;
}

/** "Unlock with a passkey", above the fields, for a device where a user set one up. */
export function PasskeyUnlock() {
  const controller = usePasskeySignIn();
  if (controller === null || !controller.isOffered.value) return null;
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
