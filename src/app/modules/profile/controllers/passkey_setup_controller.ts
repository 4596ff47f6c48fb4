import { computed, type ReadonlySignal } from "@preact/signals";
import { Controller } from "../../../../platform/state";
import type { PasskeyAccess } from "../../../data/services/passkey_access";

export const PASSKEY_SEALED = "Your passkey now unlocks the app on this device.";
export const PASSKEY_UNSEALED =
  "Your passkey unlocks the app, but this browser cannot seal the sign-in kept on this device with it.";
export const PASSKEY_NOT_SET_UP = "The passkey could not be set up.";

/** What Profile shows of the passkey: nothing, the offer, or a set-up with or without its seal. */
export type PasskeyState = "none" | "offer" | "sealed" | "unsealed";

export interface SetupNotifier {
  error(message: string): void;
  success(message: string): void;
}

/**
 * The offer of a passkey on the main landing and its state and removal in Profile; without
 * passkeys (`passkeys` null) it offers nothing.
 */
export class PasskeySetupController extends Controller {
  /** False where the page offers no passkeys: neither the offer nor Profile's cards show. */
  readonly isOffered: boolean;
  readonly state: ReadonlySignal<PasskeyState>;
  /** The main landing's one question after an online sign-in. */
  readonly isOfferShown: ReadonlySignal<boolean>;

  constructor(
    private readonly passkeys: PasskeyAccess | null,
    private readonly userName: ReadonlySignal<string | null>,
    private readonly notifier: SetupNotifier,
  ) {
    super();
    this.isOffered = passkeys !== null;
    this.state = computed(() => {
      const service = passkeys?.service.value ?? null;
      const name = this.userName.value;
      if (service === null || !service.isAvailable.value || name === null) return "none";
      const setup = service.setupOf(name);
      if (setup !== undefined) return setup.sealed ? "sealed" : "unsealed";
      return service.signedIn.value === null ? "none" : "offer";
    });
    this.isOfferShown = computed(() => passkeys?.service.value?.offerPending.value ?? false);
  }

  async setUp(): Promise<void> {
    const outcome = await this.passkeys?.service.value?.setUp();
    if (outcome === "sealed") this.notifier.success(PASSKEY_SEALED);
    else if (outcome === "unsealed") this.notifier.success(PASSKEY_UNSEALED);
    else if (outcome === "failed") this.notifier.error(PASSKEY_NOT_SET_UP);
  }

  decline(): void {
    this.passkeys?.service.value?.decline();
  }

  /** "Forget this device": the passkey's set-up and everything sealed under it go. */
  async forgetDevice(): Promise<void> {
    const name = this.userName.value;
    if (name !== null) await this.passkeys?.service.value?.forget(name);
  }
}
