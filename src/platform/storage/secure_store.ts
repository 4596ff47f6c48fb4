import { KeyedQueue } from "./keyed_queue";

/** The credential store: secrets kept encrypted at rest. A value that cannot be read is absent. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** IndexedDB refused an operation of the secure store. */
export class SecureStoreError extends Error {
  override readonly name = "SecureStoreError";
}

export interface WebCryptoSecureStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

const KEYS = "keys";
const VALUES = "values";
const WRAPPING_KEY_ID = "aes-gcm";
const IV_BYTES = 12;

/** What IndexedDB holds for one value: never the value itself. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Values encrypted with AES-GCM under a key that WebCrypto generated non-extractable: the page
 * can use the key but no script can read its bytes. Key and ciphertexts live in IndexedDB, which
 * keeps a CryptoKey non-extractable through structured cloning. The key name is authenticated
 * with each value, so a ciphertext moved to another key does not decrypt.
 */
export class WebCryptoSecureStore implements SecureStore {
  // Orders the operations on one key, so that a write still encrypting cannot land after a later
  // delete, and a failed read removes only the value it failed on.
  private readonly queue = new KeyedQueue();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly crypto: Crypto,
  ) {
    db.onversionchange = () => db.close();
  }

  static async open(options: WebCryptoSecureStoreOptions = {}): Promise<WebCryptoSecureStore> {
    const crypto = options.crypto ?? globalThis.crypto;
    const db = await openDatabase(
      options.indexedDB ?? globalThis.indexedDB,
      options.dbName ?? "lms-secure-store",
    );
    try {
      const key = await loadOrCreateKey(db, crypto.subtle);
      return new WebCryptoSecureStore(db, key, crypto);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  read(key: string): Promise<string | null> {
    return this.queue.run(key, async () => {
      const sealed = await transact(this.db, VALUES, "readonly", (store) => store.get(key));
      if (sealed === undefined) return null;
      const plain = isSealedValue(sealed) ? await this.unseal(key, sealed) : null;
      if (plain === null) {
        await transact(this.db, VALUES, "readwrite", (store) => store.delete(key));
      }
      return plain;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(key, async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: utf8.encode(key) },
        this.key,
        utf8.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await transact(this.db, VALUES, "readwrite", (store) => store.put(sealed, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      await transact(this.db, VALUES, "readwrite", (store) => store.delete(key));
    });
  }

  /** Closes the database once the queued operations have settled. */
  async close(): Promise<void> {
    await this.queue.idle();
    this.db.close();
  }

  /** The plain text, or null when the value does not decrypt (other key, altered, moved). */
  private async unseal(key: string, sealed: SealedValue): Promise<string | null> {
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: utf8.encode(key) },
        this.key,
        sealed.data,
      );
    } catch (error) {
      if (error instanceof DOMException && error.name === "OperationError") return null;
      throw error;
    }
    return strictUtf8.decode(plain);
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof SealedValue, unknown>>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

function failure(action: string, error: DOMException | null): SecureStoreError {
  return new SecureStoreError(`Secure store: could not ${action}`, { cause: error });
}

/** Opens the database `name`, with `storeNames` made on its first open. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  storeNames: readonly string[] = [KEYS, VALUES],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of storeNames) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure("open its database", request.error));
  });
}

/** Runs one request in its own transaction; resolves with its result once the transaction committed. */
export function transact<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = makeRequest(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(failure(`${mode} ${storeName}`, transaction.error));
    transaction.onabort = () => reject(failure(`${mode} ${storeName}`, transaction.error));
  });
}

/**
 * The stored key, or a fresh one. The fresh key is generated before the transaction (an await
 * would end it) and kept only if no other tab stored one meanwhile.
 */
async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await transact(db, KEYS, "readonly", (store) => store.get(WRAPPING_KEY_ID));
  if (isAesGcmKey(stored)) return stored;
  const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEYS, "readwrite");
    const store = transaction.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const lookup = store.get(WRAPPING_KEY_ID);
    lookup.onsuccess = () => {
      const current: unknown = lookup.result;
      if (isAesGcmKey(current)) chosen = current;
      else store.put(fresh, WRAPPING_KEY_ID);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () => reject(failure("store its key", transaction.error));
    transaction.onabort = () => reject(failure("store its key", transaction.error));
  });
}
