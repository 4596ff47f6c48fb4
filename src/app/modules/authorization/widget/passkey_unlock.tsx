import type { ComponentType } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import { ServiceRegistryContext } from "../../../../platform/state/registry_context";
import { PasskeyAccess } from "../../../data/services/passkey_access";
import type { AuthorizationController } from "../controllers/authorization_controller";
import type { PasskeyUnlockButtonProps } from "./passkey_unlock_button";

let loadedButton: ComponentType<PasskeyUnlockButtonProps> | null = null;

/**
 * The place of "Unlock with a passkey" above the fields. Its code comes with the passkey
 * service, which a device loads only once it has a set-up.
 */
export function PasskeyUnlock({ form }: { form: AuthorizationController }) {
  const services = useContext(ServiceRegistryContext);
  const [access] = useState(() =>
    services.isRegistered(PasskeyAccess) ? services.find(PasskeyAccess) : null,
  );
  const [UnlockButton, setUnlockButton] = useState(() => loadedButton);
  const service = access?.service.value ?? null;
  useEffect(() => {
    if (service === null || UnlockButton !== null) return;
    import("./passkey_unlock_button").then(
      (module) => {
        loadedButton = module.PasskeyUnlockButton;
        setUnlockButton(() => module.PasskeyUnlockButton);
      },
      (failure: unknown) => {
        // Without its code (offline before it was ever cached) the fields sign in as always.
        if (!(failure instanceof Error)) throw failure;
      },
    );
  }, [service, UnlockButton]);
  if (service === null || UnlockButton === null) return null;
  return <UnlockButton form={form} service={service} />;
}
