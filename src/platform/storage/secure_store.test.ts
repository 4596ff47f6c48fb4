/*
 * Checks the secure stores through their public methods and, for the encrypted one, also through
 * the records it leaves in an in-memory IndexedDB. The helpers open the same database by name on a
 * connection of their own, to look at sealed records or to plant altered ones, and the store must
 * then treat what it cannot decrypt as absent. They rely on a store having been opened first,
 * because that is what creates the object stores. A new factory before each test keeps the
 * databases apart.
 */
import { webcrypto } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, test } from "vitest";
import { MemorySecureStore, type SecureStore, WebCryptoSecureStore } from "./secure_store";

/**
 * The accented letters and the check mark take several bytes in UTF-8, so a round trip covers the
 * text encoding too.
 */
const SECRET = "p@ssw0rd-Pässwörd ✓";
let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

function openStore(): Promise<WebCryptoSecureStore> {
  return WebCryptoSecureStore.open({
    indexedDB: factory,
    dbName: "secure-test",
    crypto: webcrypto as Crypto,
  });
}

/** Every record of one object store, read directly from the database. */
async function rawRecords(storeName: string): Promise<Map<IDBValidKey, unknown>> {
  // Opening without a version takes the database as it stands. The helper has no upgrade handler,
  // so on a database that does not exist yet it would create an empty one and the transaction
  // below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open("secure-test");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records = new Map<IDBValidKey, unknown>();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(storeName, "readonly");
    const cursorRequest = transaction.objectStore(storeName).openCursor();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      // A null cursor marks the end. Making no further request lets the transaction complete,
      // which resolves the promise with the map filled.
      if (cursor === null) return;
      records.set(cursor.key, cursor.value);
      cursor.continue();
    };
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
  return records;
}

async function putRaw(key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open("secure-test");
    request.onsuccess = () => resolve(request.result);
  });
  await new Promise<void>((resolve) => {
    const transaction = db.transaction("values", "readwrite");
    // The object stores have no key path, so the key goes in as the second argument, as the store
    // itself does it.
    transaction.objectStore("values").put(value, key);
    transaction.oncomplete = () => resolve();
  });
  db.close();
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops at the last offset where the whole needle fits: 10 bytes searched for 4 gives
  // offsets 0 to 6. A mismatch moves on to the next offset through the label.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// Both stores must meet the same contract. The openers are passed uncalled, because `factory` is
// only set once `beforeEach` has run.
describe.each<[string, () => Promise<SecureStore>]>([
  ["MemorySecureStore", async () => new MemorySecureStore()],
  ["WebCryptoSecureStore", openStore],
])("%s", (_name, open) => {
  test("writes, reads back, overwrites and deletes", async () => {
    const store = await open();
    expect(await store.read("userDetails")).toBeNull();
    await store.write("userDetails", SECRET);
    expect(await store.read("userDetails")).toBe(SECRET);
    await store.write("userDetails", "");
    // An empty text is a stored value and must not be confused with null, which means absent.
    expect(await store.read("userDetails")).toBe("");
    await store.delete("userDetails");
    expect(await store.read("userDetails")).toBeNull();
  });
});

describe("WebCryptoSecureStore", () => {
  test("keeps no plain text in IndexedDB, a fresh IV per write, and a non-extractable key", async () => {
    const store = await openStore();
    await store.write("rememberMePassKey", SECRET);
    const first = (await rawRecords("values")).get("rememberMePassKey") as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // Key name and text are the same as before, so a differing IV can only come from the write
    // itself.
    await store.write("rememberMePassKey", SECRET);
    const second = (await rawRecords("values")).get("rememberMePassKey") as typeof first;

    const plain = new TextEncoder().encode(SECRET);
    for (const record of [first, second]) {
      expect(containsBytes(new Uint8Array(record.data), plain)).toBe(false);
      // An ArrayBuffer serializes to an empty object, so this looks for text left in some other
      // field of the record; the byte search above covers the ciphertext.
      expect(JSON.stringify(record)).not.toContain("ssw");
    }
    expect(first.iv).not.toEqual(second.iv);

    const keys = [...(await rawRecords("keys")).values()];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  test("a reopened store reads back what it wrote", async () => {
    const first = await openStore();
    await first.write("userDetails", SECRET);
    await first.close();
    const second = await openStore();
    expect(await second.read("userDetails")).toBe(SECRET);
  });

  test("a ciphertext moved to another key reads as absent and is deleted", async () => {
    const store = await openStore();
    await store.write("userDetails", SECRET);
    const sealed = (await rawRecords("values")).get("userDetails");
    // The record is intact, IV included. Only the name differs, and since the name is
    // authenticated with the value, decryption fails.
    await putRaw("rememberMePassKey", sealed);

    expect(await store.read("rememberMePassKey")).toBeNull();
    expect((await rawRecords("values")).has("rememberMePassKey")).toBe(false);
    expect(await store.read("userDetails")).toBe(SECRET);
  });

  test.each<[string, (sealed: { iv: Uint8Array; data: ArrayBuffer }) => unknown]>([
    [
      "an altered ciphertext",
      ({ iv, data }) => {
        // Works on a copy and flips the lowest bit of one byte, enough for the AES-GCM
        // authentication check to fail.
        const bytes = new Uint8Array(data.slice(0));
        bytes[0] = bytes[0]! ^ 1;
        return { iv, data: bytes.buffer };
      },
    ],
    ["a record of another shape", () => ({ text: SECRET })],
    ["a plain string", () => SECRET],
  ])("%s reads as absent and is deleted", async (_case, alter) => {
    const store = await openStore();
    await store.write("userDetails", SECRET);
    const sealed = (await rawRecords("values")).get("userDetails") as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await putRaw("userDetails", alter(sealed));
    expect(await store.read("userDetails")).toBeNull();
    expect((await rawRecords("values")).size).toBe(0);
  });

  test("values under a lost key read as absent once a new key is made", async () => {
    const first = await openStore();
    await first.write("userDetails", SECRET);
    await first.close();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open("secure-test");
      request.onsuccess = () => resolve(request.result);
    });
    // Empties only the key store; the ciphertext stays behind, so the next open has to generate a
    // key that cannot decrypt it.
    await new Promise<void>((resolve) => {
      const transaction = db.transaction("keys", "readwrite");
      transaction.objectStore("keys").clear();
      transaction.oncomplete = () => resolve();
    });
    db.close();

    const second = await openStore();
    expect(await second.read("userDetails")).toBeNull();
  });

  test("a delete issued right after a write lands after it", async () => {
    const store = await openStore();
    // Neither call is awaited before the other is made. Without the per-key queue the delete could
    // finish while the write is still encrypting, and the value would come back.
    const write = store.write("userDetails", SECRET);
    const remove = store.delete("userDetails");
    await Promise.all([write, remove]);
    expect(await store.read("userDetails")).toBeNull();
    expect((await rawRecords("values")).size).toBe(0);
  });

  test("two stores opened at once agree on one key", async () => {
    // Both opens may find no key and generate one each. Their read-write transactions on the key
    // store run one after the other, so the second finds the first one's key and adopts it.
    const [a, b] = await Promise.all([openStore(), openStore()]);
    await a.write("userDetails", SECRET);
    expect(await b.read("userDetails")).toBe(SECRET);
    expect((await rawRecords("keys")).size).toBe(1);
  });
});
