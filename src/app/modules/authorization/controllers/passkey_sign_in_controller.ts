import { computed, signal } from "@preact/signals";
import { Controller } from "../../../../platform/state";
import type { PasskeyService } from "../../../data/services/passkey_service";
import type { AuthorizationController } from "./authorization_controller";
import { UserKind } from "./authorization_controller";
import type { OfflineAccess } from "./offline_access";
import { LOCKED_MESSAGE } from "./offline_messages";

/** Said when a passkey answered that opens nothing of this device. */
export const PASSKEY_REFUSED = "This passkey does not unlock the app on this device.";

/** The device's lock-out after wrong tries, which refused unlocks count toward. */
export interface UnlockLockOut {
  isLocked(): Promise<boolean>;
  countFailure(): Promise<void>;
}

/** The device's lock-out after wrong tries, as the offline services keep it. */
export function lockOutOf(offline: OfflineAccess): UnlockLockOut {
  return {
    isLocked: async () => (await offline()).verifier?.isLockedOut ?? false,
    countFailure: async () => {
      await (await offline()).verifier?.countWrongTry();
    },
  };
}

export interface UnlockNotifier {
  error(message: string): void;
}

type SignInForm = Pick<
  AuthorizationController,
  "usernameController" | "passwordController" | "loginType" | "flipCardController" | "login"
>;

/**
 * "Unlock with a passkey" on the sign-in screen: the passkey releases the user's sealed
 * credentials, which then sign in exactly as typed ones do (offline, through the device's check).
 */
export class PasskeySignInController extends Controller {
  readonly isUnlocking = signal(false);
  /** Shown for a device where a user has set a passkey up. */
  readonly isOffered = computed(
    () => this.passkeys.isAvailable.value && this.passkeys.setups.value.length > 0,
  );

  constructor(
    private readonly passkeys: PasskeyService,
    private readonly form: SignInForm,
    private readonly lockOut: UnlockLockOut,
    private readonly notifier: UnlockNotifier,
  ) {
    super();
  }

  #running: Promise<void> = Promise.resolve();

  /** Cancelled or not verified: nothing changes. A passkey that opens nothing counts as a wrong try. */
  unlock(): Promise<void> {
    if (this.isUnlocking.value) return this.#running;
    this.isUnlocking.value = true;
    this.#running = this.#unlock().finally(() => {
      this.isUnlocking.value = false;
    });
    return this.#running;
  }

  /** Resolves once the unlock under way, with its sign-in, has settled. */
  settled(): Promise<void> {
    return this.#running.catch(() => undefined);
  }

  async #unlock(): Promise<void> {
    if (await this.lockOut.isLocked()) {
      this.notifier.error(LOCKED_MESSAGE);
      return;
    }
    const outcome = await this.passkeys.unlock();
    if (this.isClosed || outcome.kind === "cancelled") return;
    if (outcome.kind === "refused") {
      await this.lockOut.countFailure();
      this.notifier.error(PASSKEY_REFUSED);
      return;
    }
    const { userName, password, isDomainUser } = outcome.credentials;
    this.form.loginType.value = isDomainUser ? UserKind.hq : UserKind.nonHq;
    this.form.flipCardController.showFace(isDomainUser ? "back" : "front");
    this.form.usernameController.text.value = userName;
    if (!isDomainUser) this.form.passwordController.text.value = password;
    await this.form.login();
  }
}
