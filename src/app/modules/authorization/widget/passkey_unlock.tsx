import { signal } from "@preact/signals";
import type { ComponentType } from "preact";
import type { AuthorizationController } from "../controllers/authorization_controller";
import type { PasskeyUnlockButtonProps } from "./passkey_unlock_button";

const unlockButton = signal<ComponentType<PasskeyUnlockButtonProps> | null>(null);
let loadingButton = false;

/** Fetches the button's code once; without it (offline, never cached) the fields sign in as always. */
function loadUnlockButton(): void {
  if (loadingButton) return;
  loadingButton = true;
  import("./passkey_unlock_button").then(
    (module) => {
      unlockButton.value = module.PasskeyUnlockButton;
    },
    (failure: unknown) => {
      loadingButton = false;
      if (!(failure instanceof Error)) throw failure;
    },
  );
}

/**
 * The place of "Unlock with a passkey" above the fields. Its code comes after the passkey
 * service, which a device loads at start only once it has a set-up.
 */
export function PasskeyUnlock({ form }: { form: AuthorizationController }) {
  const service = form.passkeys?.service.value ?? null;
  if (service === null) return null;
  const UnlockButton = unlockButton.value;
  if (UnlockButton === null) loadUnlockButton();
  return UnlockButton === null ? null : <UnlockButton form={form} service={service} />;
}
