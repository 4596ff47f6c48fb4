import { signal } from "@preact/signals";
import {
  type AllowedPasskey,
  PasskeyError,
  type Passkeys,
  prfSalt,
  type SealedVaults,
  type SealingSecureStore,
  toBase64Url,
  type VaultRecord,
} from "../../../platform/passkey";
import { PASSKEY_CREDENTIALS_KEY, PASSKEY_SETUPS_KEY } from "./passkey_access";
import type { StorageService } from "./storage_service";

/** Plain: the users (lower case) who said no to the offer on the main landing. */
export const PASSKEY_DECLINED_KEY = "passkeyDeclinedKey";

export interface UnlockCredentials {
  readonly userName: string;
  readonly password: string;
  readonly isDomainUser: boolean;
}

export type UnlockOutcome =
  | { readonly kind: "unlocked"; readonly credentials: UnlockCredentials }
  | { readonly kind: "cancelled" }
  | { readonly kind: "refused" };

export type SetupOutcome = "sealed" | "unsealed" | "cancelled" | "failed";

export interface PasskeyServiceParts {
  readonly passkeys: Passkeys;
  readonly vaults: SealedVaults;
  readonly store: SealingSecureStore;
  readonly storage: StorageService;
  readonly crypto?: Crypto;
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function readCredentials(text: string | null): UnlockCredentials | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof UnlockCredentials, unknown>>;
    const { userName, password, isDomainUser } = value;
    if (
      typeof userName === "string" &&
      typeof password === "string" &&
      typeof isDomainUser === "boolean"
    ) {
      return { userName, password, isDomainUser };
    }
  } catch (failure) {
    if (!(failure instanceof SyntaxError)) throw failure;
  }
  return null;
}

/**
 * Unlock with a passkey: offered after an online sign-in, it seals the user's stored secrets
 * under the passkey's PRF output and releases them again at the next sign-in. The learning
 * server knows nothing of it.
 */
export class PasskeyService {
  /** A platform authenticator that verifies the user is there. */
  readonly isAvailable = signal(false);
  /** The set-ups of this device, one per user. */
  readonly setups = signal<readonly VaultRecord[]>([]);
  /** The online sign-in of this run, kept in memory only, for a set-up from the main landing or Profile. */
  readonly signedIn = signal<UnlockCredentials | null>(null);
  /** The main landing asks once: set when an online sign-in may want a passkey. */
  readonly offerPending = signal(false);
  #released: UnlockCredentials | null = null;
  readonly #crypto: Crypto;

  constructor(private readonly parts: PasskeyServiceParts) {
    this.#crypto = parts.crypto ?? globalThis.crypto;
  }

  /** Asks the browser and the device what there is; any failure means no passkey here. */
  async start(): Promise<void> {
    try {
      this.isAvailable.value = await this.parts.passkeys.isAvailable();
      await this.#readSetups();
    } catch (failure) {
      if (!(failure instanceof Error)) throw failure;
      this.isAvailable.value = false;
    }
  }

  setupOf(userName: string): VaultRecord | undefined {
    return this.setups.value.find((record) => sameName(record.userName, userName));
  }

  /** An online sign-in succeeded; one that came through the passkey needs no offer. */
  signedInOnline(credentials: UnlockCredentials): void {
    this.signedIn.value = credentials;
    // The same name and password as the passkey released: its set-up still holds.
    const released = this.#released;
    const viaPasskey =
      released !== null &&
      sameName(released.userName, credentials.userName) &&
      released.password === credentials.password;
    const declined = this.#declined().includes(credentials.userName.toLowerCase());
    // A set-up that a typed sign-in went around may be gone with its passkey: ask again.
    this.offerPending.value =
      this.isAvailable.value &&
      !viaPasskey &&
      (this.setupOf(credentials.userName) !== undefined || !declined);
  }

  /** The offer was turned down: it is not made again to this user. */
  decline(): void {
    this.offerPending.value = false;
    const userName = this.signedIn.value?.userName;
    if (userName === undefined) return;
    const declined = new Set(this.#declined());
    declined.add(userName.toLowerCase());
    void this.parts.storage.set(PASSKEY_DECLINED_KEY, JSON.stringify([...declined]));
  }

  /** Makes the passkey and seals the signed-in user's secrets under it. */
  async setUp(): Promise<SetupOutcome> {
    const credentials = this.signedIn.value;
    if (credentials === null) return "failed";
    this.offerPending.value = false;
    const userHandle = this.#crypto.getRandomValues(new Uint8Array(16));
    const salt = await prfSalt(this.#crypto.subtle, credentials.userName);
    let creation: { credentialId: string; prfOutput: ArrayBuffer | null };
    try {
      creation = await this.parts.passkeys.create(
        { userName: credentials.userName, userHandle: userHandle.buffer },
        salt,
      );
    } catch (failure) {
      if (failure instanceof PasskeyError)
        return failure.reason === "cancelled" ? "cancelled" : "failed";
      throw failure;
    }
    const replaced = this.setupOf(credentials.userName);
    if (replaced !== undefined) await this.#tellForgotten(replaced.credentialId);
    const binding = {
      userName: credentials.userName,
      credentialId: creation.credentialId,
      userHandle: toBase64Url(userHandle),
    };
    // Writes still on their way must land before their values move under the seal.
    await this.parts.storage.flush().catch((failure: unknown) => {
      if (!(failure instanceof Error)) throw failure;
    });
    const released = JSON.stringify(credentials);
    let outcome: SetupOutcome;
    if (creation.prfOutput === null) {
      await this.parts.vaults.createUnsealed(binding);
      await this.parts.store.write(PASSKEY_CREDENTIALS_KEY, released);
      outcome = "unsealed";
    } else {
      // Taken before the new vault replaces an old one, whose values go with it.
      const values = await this.parts.store.sealedValues();
      values.set(PASSKEY_CREDENTIALS_KEY, released);
      const dataKey = await this.parts.vaults.create(binding, creation.prfOutput);
      await this.parts.store.seal(
        { userName: credentials.userName, dataKey, vaults: this.parts.vaults },
        values,
      );
      outcome = "sealed";
    }
    await this.#readSetups();
    return outcome;
  }

  /** Asks the authenticator; a passkey of this device's set-ups opens its user's secrets. */
  async unlock(): Promise<UnlockOutcome> {
    const records = this.setups.value;
    // With no passkey listed the browser would offer any of this site's: ask for none.
    if (records.length === 0) return { kind: "cancelled" };
    const allowed: AllowedPasskey[] = await Promise.all(
      records.map(async (record) => ({
        credentialId: record.credentialId,
        salt: record.sealed ? await prfSalt(this.#crypto.subtle, record.userName) : null,
      })),
    );
    try {
      const assertion = await this.parts.passkeys.assert(allowed);
      const record = records.find((candidate) => candidate.credentialId === assertion.credentialId);
      if (record === undefined || record.userHandle !== assertion.userHandle)
        return { kind: "refused" };
      const credentials = await this.#release(record, assertion.prfOutput);
      if (credentials === null || !sameName(credentials.userName, record.userName)) {
        await this.lock();
        return { kind: "refused" };
      }
      this.#released = credentials;
      return { kind: "unlocked", credentials };
    } catch (failure) {
      if (!(failure instanceof PasskeyError)) throw failure;
      return failure.reason === "refused" ? { kind: "refused" } : { kind: "cancelled" };
    }
  }

  /** Sign-out: the data key and this run's sign-in are forgotten; the set-up stays. */
  async lock(): Promise<void> {
    this.signedIn.value = null;
    this.offerPending.value = false;
    if (this.parts.store.openFor === null) return;
    await this.parts.store.lock();
    await this.parts.storage.reload();
  }

  /** "Forget this device": the set-up, its sealed values and, where the browser can, the passkey. */
  async forget(userName: string): Promise<void> {
    const record = this.setupOf(userName);
    if (record === undefined) return;
    if (this.parts.store.openFor !== null && sameName(this.parts.store.openFor, userName)) {
      await this.parts.store.lock();
    }
    await this.parts.vaults.remove(record.userName);
    if (!record.sealed) await this.parts.store.delete(PASSKEY_CREDENTIALS_KEY);
    await this.#readSetups();
    await this.#tellForgotten(record.credentialId);
  }

  /** Only a hint to the authenticator, where the browser can give it: the set-up is gone anyway. */
  async #tellForgotten(credentialId: string): Promise<void> {
    await this.parts.passkeys.forget(credentialId).catch((failure: unknown) => {
      if (!(failure instanceof Error)) throw failure;
    });
  }

  async #release(
    record: VaultRecord,
    prfOutput: ArrayBuffer | null,
  ): Promise<UnlockCredentials | null> {
    if (!record.sealed)
      return readCredentials(await this.parts.store.read(PASSKEY_CREDENTIALS_KEY));
    if (prfOutput === null) throw new PasskeyError("The passkey gave no PRF output", "refused");
    const dataKey = await this.parts.vaults.unlock(record, prfOutput);
    await this.parts.store.open({ userName: record.userName, dataKey, vaults: this.parts.vaults });
    await this.parts.storage.reload();
    return readCredentials(await this.parts.store.read(PASSKEY_CREDENTIALS_KEY));
  }

  /** The set-ups, and the plain mark that tells the next start to load this code at once. */
  async #readSetups(): Promise<void> {
    this.setups.value = await this.parts.vaults.list();
    if (this.setups.value.length > 0) void this.parts.storage.set(PASSKEY_SETUPS_KEY, "1");
    else void this.parts.storage.remove(PASSKEY_SETUPS_KEY);
  }

  #declined(): string[] {
    const text = this.parts.storage.get(PASSKEY_DECLINED_KEY);
    if (text === "") return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value)
        ? value.filter((name): name is string => typeof name === "string")
        : [];
    } catch (failure) {
      if (failure instanceof SyntaxError) return [];
      throw failure;
    }
  }
}
