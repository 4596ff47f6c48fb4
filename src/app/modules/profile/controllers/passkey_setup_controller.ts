import { computed, type ReadonlySignal } from "@preact/signals";
import { Controller } from "../../../../platform/state/controller";
import type { PasskeyService, SetupOutcome } from "../../../data/services/passkey_service";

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

/** The offer of a passkey on the main landing and its state and removal in Profile. */
export class PasskeySetupController extends Controller {
  readonly state: ReadonlySignal<PasskeyState>;
  /** The main landing's one question after an online sign-in. */
  readonly isOfferShown: ReadonlySignal<boolean>;

  constructor(
    private readonly passkeys: PasskeyService,
    private readonly userName: ReadonlySignal<string | null>,
    private readonly notifier: SetupNotifier,
  ) {
    super();
    this.state = computed(() => {
      const name = this.userName.value;
      if (!passkeys.isAvailable.value || name === null) return "none";
      const setup = passkeys.setups.value.find(
        (record) => record.userName.toLowerCase() === name.toLowerCase(),
      );
      if (setup !== undefined) return setup.sealed ? "sealed" : "unsealed";
      return passkeys.signedIn.value === null ? "none" : "offer";
    });
    this.isOfferShown = computed(() => passkeys.offerPending.value);
  }

  async setUp(): Promise<void> {
    const outcome: SetupOutcome = await this.passkeys.setUp();
    if (outcome === "sealed") this.notifier.success(PASSKEY_SEALED);
    else if (outcome === "unsealed") this.notifier.success(PASSKEY_UNSEALED);
    else if (outcome === "failed") this.notifier.error(PASSKEY_NOT_SET_UP);
  }

  decline(): void {
    this.passkeys.decline();
  }

  /** "Forget this device": the passkey's set-up and everything sealed under it go. */
  async forgetDevice(): Promise<void> {
    const name = this.userName.value;
    if (name !== null) await this.passkeys.forget(name);
  }
}
