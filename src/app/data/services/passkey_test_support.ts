/*
 * Builds an in-memory passkey setup for tests: a fake authenticator, a device store and the app's
 * own PasskeyService wired over them. Passkeys made through `create` stay in an array that
 * `assert` searches later, so a test registers first and signs in afterwards with the same object.
 * Tests steer the outcome through mutable fields on the fake, which are read again at each call.
 * The returned world exposes the same fake, device store and storage that the service works on.
 */
import { webcrypto } from "node:crypto";
import { IDBKeyRange as FakeKeyRange, IDBFactory } from "fake-indexeddb";
import {
  type AllowedPasskey,
  type PasskeyAssertion,
  type PasskeyCreation,
  PasskeyError,
  type Passkeys,
  type PasskeyUser,
  SealedVaults,
  SealingSecureStore,
  toBase64Url,
} from "../../../platform/passkey";
import { MemoryKeyValueStore, MemorySecureStore } from "../../../platform/storage";
import { PASSKEY_CREDENTIALS_KEY } from "./passkey_access";
import { PasskeyService } from "./passkey_service";
import { StorageKeys, StorageService } from "./storage_service";

export const testCrypto = webcrypto as Crypto;

interface MadePasskey {
  readonly credentialId: string;
  userHandle: string;
  readonly secret: Uint8Array;
}

/** An authenticator in memory: PRF is SHA-256 of its secret and the salt, as a real one is a keyed hash. */
export class FakePasskeys implements Passkeys {
  available = true;
  hasPrf = true;
  /** What the next ceremony does. */
  answer: "verify" | "cancel" = "verify";
  /**
   * In creation order. Entries are never removed here, so the length also gives the next id: with
   * one passkey made, the next is `cred-2`.
   */
  readonly made: MadePasskey[] = [];

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  async create(user: PasskeyUser, salt: ArrayBuffer): Promise<PasskeyCreation> {
    if (this.answer === "cancel") throw new PasskeyError("cancelled", "cancelled");
    const made: MadePasskey = {
      credentialId: `cred-${this.made.length + 1}`,
      userHandle: toBase64Url(user.userHandle),
      secret: testCrypto.getRandomValues(new Uint8Array(32)),
    };
    this.made.push(made);
    return { credentialId: made.credentialId, prfOutput: await this.#prf(made, salt) };
  }

  async assert(allowed: readonly AllowedPasskey[]): Promise<PasskeyAssertion> {
    if (this.answer === "cancel") throw new PasskeyError("cancelled", "cancelled");
    // Searches in creation order, not in the order of `allowed`: with `cred-1` and `cred-2` made
    // and both allowed, `cred-1` answers.
    const found = this.made.find((made) =>
      allowed.some((a) => a.credentialId === made.credentialId),
    );
    if (found === undefined) throw new PasskeyError("no passkey", "cancelled");
    const salt = allowed.find((a) => a.credentialId === found.credentialId)?.salt ?? null;
    return {
      credentialId: found.credentialId,
      userHandle: found.userHandle,
      prfOutput: salt === null ? null : await this.#prf(found, salt),
    };
  }

  readonly forgotten: string[] = [];

  forget(credentialId: string): Promise<void> {
    this.forgotten.push(credentialId);
    return Promise.resolve();
  }

  async #prf(made: MadePasskey, salt: ArrayBuffer): Promise<ArrayBuffer | null> {
    if (!this.hasPrf) return null;
    // The secret comes first, then the salt. The same passkey and salt give the same 32 bytes in
    // `create` and in `assert`, while another passkey gives different ones.
    const input = new Uint8Array([...made.secret, ...new Uint8Array(salt)]);
    return testCrypto.subtle.digest("SHA-256", input);
  }
}

export interface PasskeyWorld {
  readonly passkeys: FakePasskeys;
  readonly device: MemorySecureStore;
  readonly storage: StorageService;
  readonly service: PasskeyService;
}

export const SIGNED_IN = { userName: "VN100200", password: "Learn#2026demo", isDomainUser: false };

/** The service over real vaults (IndexedDB in memory), the sealing store and the app's storage. */
export async function passkeyWorld(): Promise<PasskeyWorld> {
  // The vaults receive their factory as an argument, but key ranges are put on the global object,
  // where they stay after the test.
  Object.assign(globalThis, { IDBKeyRange: FakeKeyRange });
  const passkeys = new FakePasskeys();
  const device = new MemorySecureStore();
  const vaults = await SealedVaults.open({ indexedDB: new IDBFactory(), crypto: testCrypto });
  const sealedKeys = new Set([
    StorageKeys.userDetails,
    StorageKeys.rememberMePassKey,
    StorageKeys.offlineVerifierKey,
    PASSKEY_CREDENTIALS_KEY,
  ]);
  const store = new SealingSecureStore(device, sealedKeys);
  const storage = await new StorageService(new MemoryKeyValueStore(), store).init();
  const service = new PasskeyService({ passkeys, vaults, store, storage, crypto: testCrypto });
  // Awaited here, so a test receives a service that has already started.
  await service.start();
  return { passkeys, device, storage, service };
}
