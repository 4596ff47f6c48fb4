import { decodeBase64, encodeBase64 } from "../../../platform/crypto";
import { StorageKeys, type StorageService } from "./storage_service";

/** PBKDF2-SHA-256 rounds of a new verifier; slow on purpose, so a stolen one is slow to try. */
export const VERIFIER_ITERATIONS = 600_000;
/** Wrong passwords in a row before the next try must wait. */
export const WRONG_TRIES_BEFORE_WAIT = 5;
export const WAIT_AFTER_WRONG_TRIES_MS = 30_000;

const SALT_BYTES = 16;
const HASH_BITS = 256;

/** What the secure store keeps: never the password, only its slow hash with its salt. */
interface StoredVerifier {
  readonly userName: string;
  readonly salt: string;
  readonly iterations: number;
  readonly hash: string;
}

/**
 * `wrong-password` when the name is that of the user known here but the password is not theirs;
 * `mismatch` for a user never signed in on this device.
 */
export type OfflineCheck = "match" | "wrong-password" | "mismatch" | "locked";

/** The count of wrong passwords in a row and the end of the wait, kept across reloads. */
interface Lockout {
  readonly wrongTries: number;
  readonly waitUntil: number;
}

function readLockout(text: string): Lockout {
  const none = { wrongTries: 0, waitUntil: 0 };
  if (text === "") return none;
  try {
    const { wrongTries, waitUntil } = JSON.parse(text) as Partial<Record<keyof Lockout, unknown>>;
    if (Number.isSafeInteger(wrongTries) && typeof waitUntil === "number") {
      return { wrongTries: wrongTries as number, waitUntil };
    }
  } catch (failure) {
    if (!(failure instanceof SyntaxError)) throw failure;
  }
  return none;
}

export interface OfflineVerifierOptions {
  readonly crypto?: Crypto;
  readonly now?: () => number;
  readonly iterations?: number;
}

function readStored(text: string): StoredVerifier | null {
  if (text === "") return null;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof StoredVerifier, unknown>>;
    const { userName, salt, iterations, hash } = value;
    if (
      typeof userName === "string" &&
      typeof salt === "string" &&
      typeof hash === "string" &&
      typeof iterations === "number" &&
      Number.isSafeInteger(iterations) &&
      iterations > 0
    ) {
      return { userName, salt, iterations, hash };
    }
  } catch (failure) {
    if (!(failure instanceof SyntaxError)) throw failure;
  }
  return null;
}

/** Compares every byte, so the time taken does not tell how much of a guess was right. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

const sameUserName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The local check of the last successful sign-in on this device, for opening the app without a
 * connection: a PBKDF2-SHA-256 hash of the trimmed password with a random salt, kept with the
 * user name in the secure store. After five wrong passwords in a row the next try waits 30 s.
 */
export class OfflineVerifier {
  readonly #crypto: Crypto;
  readonly #now: () => number;
  readonly #iterations: number;

  constructor(
    private readonly storage: StorageService,
    options: OfflineVerifierOptions = {},
  ) {
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#now = options.now ?? Date.now;
    this.#iterations = options.iterations ?? VERIFIER_ITERATIONS;
  }

  /** Replaces the verifier by one of this sign-in; the write runs on in the background. */
  async remember(userName: string, password: string): Promise<void> {
    const salt = this.#crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await this.#derive(password.trim(), salt, this.#iterations);
    const stored: StoredVerifier = {
      userName: userName.trim(),
      salt: encodeBase64(salt),
      iterations: this.#iterations,
      hash: encodeBase64(hash),
    };
    await this.storage.set(StorageKeys.offlineVerifierKey, JSON.stringify(stored));
    await this.storage.remove(StorageKeys.offlineLockoutKey);
  }

  /** Removes the verifier: the last sign-in here needed none. */
  async forget(): Promise<void> {
    await this.storage.remove(StorageKeys.offlineVerifierKey);
  }

  /** Removes the verifier when it is `userName`'s: the server has refused that user's password. */
  async forgetUser(userName: string): Promise<void> {
    const stored = readStored(this.storage.get(StorageKeys.offlineVerifierKey));
    if (stored !== null && sameUserName(stored.userName, userName.trim())) await this.forget();
  }

  /** The user name of the kept verifier, or null when there is none. */
  get userName(): string | null {
    return readStored(this.storage.get(StorageKeys.offlineVerifierKey))?.userName ?? null;
  }

  /**
   * Whether the typed user name and password are those of the last sign-in here. The count of
   * wrong tries and the wait live in the secure store, so a reload does not end the wait.
   */
  async check(userName: string, password: string): Promise<OfflineCheck> {
    if (this.isLockedOut) return "locked";
    const stored = readStored(this.storage.get(StorageKeys.offlineVerifierKey));
    let hashMatches = false;
    if (stored !== null) {
      // The hash is worked out for another user name too, so the answer's time tells nothing.
      const hash = await this.#derive(
        password.trim(),
        decodeBase64(stored.salt),
        stored.iterations,
      );
      hashMatches = sameBytes(hash, decodeBase64(stored.hash));
    }
    const knownUser = stored !== null && sameUserName(stored.userName, userName.trim());
    if (knownUser && hashMatches) {
      await this.storage.remove(StorageKeys.offlineLockoutKey);
      return "match";
    }
    await this.countWrongTry();
    return knownUser ? "wrong-password" : "mismatch";
  }

  /** True while the next try must wait. */
  get isLockedOut(): boolean {
    return this.#now() < this.#lockout().waitUntil;
  }

  /** A wrong try made some other way (a passkey that opens nothing here) counts like a wrong password. */
  async countWrongTry(): Promise<void> {
    const wrongTries = this.#lockout().wrongTries + 1;
    const next: Lockout =
      wrongTries >= WRONG_TRIES_BEFORE_WAIT
        ? { wrongTries: 0, waitUntil: this.#now() + WAIT_AFTER_WRONG_TRIES_MS }
        : { wrongTries, waitUntil: 0 };
    await this.storage.set(StorageKeys.offlineLockoutKey, JSON.stringify(next));
  }

  #lockout(): Lockout {
    return readLockout(this.storage.get(StorageKeys.offlineLockoutKey));
  }

  async #derive(
    password: string,
    salt: Uint8Array<ArrayBuffer>,
    iterations: number,
  ): Promise<Uint8Array> {
    const subtle = this.#crypto.subtle;
    const key = await subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, [
      "deriveBits",
    ]);
    const bits = await subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations },
      key,
      HASH_BITS,
    );
    return new Uint8Array(bits);
  }
}
