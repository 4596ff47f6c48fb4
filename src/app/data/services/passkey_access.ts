import { signal } from "@preact/signals";
import type { PasskeyService, UnlockCredentials } from "./passkey_service";

/** Sealed: what an unlock gives back, so the passkey can sign in as a typed sign-in does. */
export const PASSKEY_CREDENTIALS_KEY = "passkeyCredentialsKey";
/** Plain: "1" while this device has a passkey set-up, so a start knows to load the unlock. */
export const PASSKEY_SETUPS_KEY = "passkeySetupsKey";

/**
 * The way to the passkey service, whose code loads only where it is needed: at start-up on a
 * device with a set-up, otherwise with the first online sign-in (for the offer).
 */
export class PasskeyAccess {
  /** The loaded service; null until then, and where the browser has no passkeys. */
  readonly service = signal<PasskeyService | null>(null);
  #loading: Promise<PasskeyService | null> | null = null;

  constructor(private readonly loader: () => Promise<PasskeyService | null>) {}

  /** Loads the service once; a failed load (the code could not be fetched) is tried again later. */
  load(): Promise<PasskeyService | null> {
    this.#loading ??= this.loader().then(
      (service) => (this.service.value = service),
      (failure: unknown) => {
        this.#loading = null;
        if (!(failure instanceof Error)) throw failure;
        return null;
      },
    );
    return this.#loading;
  }

  /** Told by the sign-in screen: the offer may follow once the service is there. */
  signedInOnline(credentials: UnlockCredentials): void {
    void this.load().then((service) => service?.signedInOnline(credentials));
  }
}
