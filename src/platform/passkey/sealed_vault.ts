import { openDatabase, transact } from "../storage/secure_store";
import { deriveSealingKey, PasskeyError, sealingInfo } from "./sealing_key";

/** One user's set-up on this device. The data key is kept only wrapped, never in the clear. */
export interface VaultRecord {
  readonly userName: string;
  readonly credentialId: string;
  /** The passkey's user handle, base64url, checked at each unlock. */
  readonly userHandle: string;
  /** False when the authenticator had no PRF: the passkey unlocks but seals nothing. */
  readonly sealed: boolean;
  readonly wrappedKey: ArrayBuffer | null;
  readonly iv: Uint8Array<ArrayBuffer> | null;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const VAULTS = "vaults";
const VALUES = "values";
const IV_BYTES = 12;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

const vaultId = (userName: string) => userName.toLowerCase();
const valueId = (userName: string, key: string) => `${vaultId(userName)}\u0000${key}`;

function isVaultRecord(value: unknown): value is VaultRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<Record<keyof VaultRecord, unknown>>;
  return (
    typeof record.userName === "string" &&
    typeof record.credentialId === "string" &&
    typeof record.userHandle === "string" &&
    typeof record.sealed === "boolean" &&
    (record.wrappedKey === null || record.wrappedKey instanceof ArrayBuffer) &&
    (record.iv === null || record.iv instanceof Uint8Array)
  );
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof SealedValue, unknown>>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

/**
 * The passkey set-ups of this device and the values sealed under each user's data key, in
 * IndexedDB. A data key exists in the page only unwrapped by the passkey's PRF output, as a
 * non-extractable key; the values are AES-GCM under it, bound to the user and the key name.
 */
export class SealedVaults {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly subtle: SubtleCrypto,
    private readonly crypto: Crypto,
  ) {
    db.onversionchange = () => db.close();
  }

  static async open(
    options: { dbName?: string; indexedDB?: IDBFactory; crypto?: Crypto } = {},
  ): Promise<SealedVaults> {
    const crypto = options.crypto ?? globalThis.crypto;
    const db = await openDatabase(
      options.indexedDB ?? globalThis.indexedDB,
      options.dbName ?? "lms-sealed-store",
      [VAULTS, VALUES],
    );
    return new SealedVaults(db, crypto.subtle, crypto);
  }

  async list(): Promise<VaultRecord[]> {
    const values = await transact(this.db, VAULTS, "readonly", (store) => store.getAll());
    return values.filter(isVaultRecord);
  }

  /** Makes the user's data key, wraps it under the passkey's PRF output and keeps the record. */
  async create(
    binding: { userName: string; credentialId: string; userHandle: string },
    prfOutput: ArrayBuffer,
  ): Promise<CryptoKey> {
    const sealingKey = await deriveSealingKey(this.subtle, prfOutput, binding);
    // Extractable only so that it can be wrapped; this handle goes once wrapped.
    const fresh = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, [
      "encrypt",
      "decrypt",
    ]);
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const wrappedKey = await this.subtle.wrapKey("raw", fresh, sealingKey, {
      name: "AES-GCM",
      iv,
      additionalData: sealingInfo(binding),
    });
    const record: VaultRecord = { ...binding, sealed: true, wrappedKey, iv };
    const dataKey = await this.#unwrap(record, sealingKey);
    await this.remove(binding.userName);
    await transact(this.db, VAULTS, "readwrite", (store) =>
      store.put(record, vaultId(binding.userName)),
    );
    return dataKey;
  }

  /** A passkey without PRF: it stands for the user's verification, and seals nothing. */
  async createUnsealed(binding: {
    userName: string;
    credentialId: string;
    userHandle: string;
  }): Promise<void> {
    const record: VaultRecord = { ...binding, sealed: false, wrappedKey: null, iv: null };
    await this.remove(binding.userName);
    await transact(this.db, VAULTS, "readwrite", (store) =>
      store.put(record, vaultId(binding.userName)),
    );
  }

  /** The data key of `record`, opened with the PRF output of the passkey that was used. */
  async unlock(record: VaultRecord, prfOutput: ArrayBuffer): Promise<CryptoKey> {
    const sealingKey = await deriveSealingKey(this.subtle, prfOutput, record);
    return this.#unwrap(record, sealingKey);
  }

  /** Removes the user's set-up and every value sealed for them. */
  async remove(userName: string): Promise<void> {
    const prefix = valueId(userName, "");
    await transact(this.db, VALUES, "readwrite", (store) =>
      store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    );
    await transact(this.db, VAULTS, "readwrite", (store) => store.delete(vaultId(userName)));
  }

  async read(userName: string, dataKey: CryptoKey, key: string): Promise<string | null> {
    const id = valueId(userName, key);
    const sealed: unknown = await transact(this.db, VALUES, "readonly", (store) => store.get(id));
    if (!isSealedValue(sealed)) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: utf8.encode(id) },
        dataKey,
        sealed.data,
      );
      return strictUtf8.decode(plain);
    } catch (error) {
      if (error instanceof DOMException && error.name === "OperationError") return null;
      throw error;
    }
  }

  /** Encrypts before anything is written: IndexedDB only ever sees the ciphertext. */
  async write(userName: string, dataKey: CryptoKey, key: string, value: string): Promise<void> {
    const id = valueId(userName, key);
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: utf8.encode(id) },
      dataKey,
      utf8.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await transact(this.db, VALUES, "readwrite", (store) => store.put(sealed, id));
  }

  async delete(userName: string, key: string): Promise<void> {
    const id = valueId(userName, key);
    await transact(this.db, VALUES, "readwrite", (store) => store.delete(id));
  }

  close(): void {
    this.db.close();
  }

  async #unwrap(record: VaultRecord, sealingKey: CryptoKey): Promise<CryptoKey> {
    if (!record.sealed || record.wrappedKey === null || record.iv === null) {
      throw new PasskeyError("This set-up seals nothing", "refused");
    }
    try {
      return await this.subtle.unwrapKey(
        "raw",
        record.wrappedKey,
        sealingKey,
        { name: "AES-GCM", iv: record.iv, additionalData: sealingInfo(record) },
        { name: "AES-GCM", length: 256 },
        false,
        ["encrypt", "decrypt"],
      );
    } catch (error) {
      if (error instanceof DOMException && error.name === "OperationError") {
        throw new PasskeyError("The passkey does not open this set-up", "refused", {
          cause: error,
        });
      }
      throw error;
    }
  }
}
