// @vitest-environment happy-dom
import { webcrypto } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, test } from "vitest";
import {
  LocalStorageKeyValueStore,
  MemoryKeyValueStore,
  MemorySecureStore,
  type SecureStore,
  WebCryptoSecureStore,
} from "../../../platform/storage";
import { AuthService } from "./auth_service";
import { StorageKeys, StorageService, StorageWriteError } from "./storage_service";

/**
 * A secret key's value as JSON; the restart test looks for its token in localStorage and later
 * reads it back through AuthService.
 */
const USER = '{"token":"bearer-secret-token","userName":"staff01","isHQ":2}';
/**
 * Characters beyond ASCII make the round trip through the secure store cover encoding as well.
 */
const PASSWORD = "Pässwörd ✓";
/**
 * Follows the declaration order of StorageKeys, which the expected list in the restart test relies
 * on; a new key needs a value there too.
 */
const ALL_KEYS = Object.values(StorageKeys);
const LOCKOUT = '{"wrongTries":2,"waitUntil":0}';
const VERIFIER =
  '{"userName":"staff01","salt":"c2FsdA==","iterations":600000,"hash":"verifier-hash"}';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` tells the compiler so.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every queued promise reaction run; no time passes. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A secure store whose writes finish only when the test says so; it records what landed. */
class ManualSecureStore implements SecureStore {
  readonly landed: string[] = [];
  /**
   * Entries stay here after they finish, so `pending[n]` is always the operation that started
   * n-th, counting from 0.
   */
  readonly pending: { operation: string; done: ReturnType<typeof deferred> }[] = [];
  private readonly values = new Map<string, string>();

  /**
   * Sees only values whose write has been applied; one still held reads as null or as the older
   * value.
   */
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    return this.hold(`write ${key}=${value}`, () => this.values.set(key, value));
  }
  delete(key: string): Promise<void> {
    return this.hold(`delete ${key}`, () => this.values.delete(key));
  }
  /**
   * Runs synchronously up to its await, so an operation is in `pending` as soon as the store is
   * called. Rejecting `done` throws at the await, which leaves both `values` and `landed`
   * unchanged.
   */
  private async hold(operation: string, apply: () => void): Promise<void> {
    const done = deferred();
    this.pending.push({ operation, done });
    await done.promise;
    apply();
    this.landed.push(operation);
  }
}

describe("StorageService", () => {
  test("a fresh installation has no data under any key and no user", async () => {
    const storage = await new StorageService(
      new MemoryKeyValueStore(),
      new MemorySecureStore(),
    ).init();
    for (const key of ALL_KEYS) expect(storage.get(key)).toBe("");
    // A key outside StorageKeys is not a secret, so it is looked up in the plain store and its
    // absence becomes "".
    expect(storage.get("someOtherKey")).toBe("");
    expect(new AuthService(storage).user).toBeNull();
  });

  test.each(ALL_KEYS)("%s: get sees set and remove at once", async (key) => {
    const storage = await new StorageService(
      new MemoryKeyValueStore(),
      new ManualSecureStore(),
    ).init();
    // Not awaited yet, so the next line checks the value in the same synchronous run. For a secret
    // key the held write cannot have landed, which leaves the memory copy as the only source.
    const setting = storage.set(key, "value");
    expect(storage.get(key)).toBe("value");
    await setting;
    const removing = storage.remove(key);
    expect(storage.get(key)).toBe("");
    await removing;
  });

  test("set and remove complete without waiting for the device", async () => {
    const secure = new ManualSecureStore();
    const storage = await new StorageService(new MemoryKeyValueStore(), secure).init();
    await storage.set(StorageKeys.userDetails, USER);
    await storage.remove(StorageKeys.rememberMePassKey);
    expect(secure.landed).toEqual([]);
    // The two keys have separate chains, so both operations have started although neither has
    // finished.
    expect(secure.pending).toHaveLength(2);
  });

  test("secrets never reach the plain store; the other keys stay there", async () => {
    const plain = new MemoryKeyValueStore();
    const secure = new MemorySecureStore();
    const storage = await new StorageService(plain, secure).init();
    await storage.set(StorageKeys.userDetails, USER);
    await storage.set(StorageKeys.rememberMeKey, "1");
    await storage.set(StorageKeys.rememberMeUsernameKey, "staff01");
    await storage.set(StorageKeys.rememberMePassKey, PASSWORD);
    // The assertions below read the secure store directly, past the memory copy, so the background
    // writes must have landed first.
    await storage.flush();

    // Compares the whole content, so a secret written here under any key would fail the test.
    expect(plain.entries()).toEqual([
      [StorageKeys.rememberMeKey, "1"],
      [StorageKeys.rememberMeUsernameKey, "staff01"],
    ]);
    expect(await secure.read(StorageKeys.userDetails)).toBe(USER);
    expect(await secure.read(StorageKeys.rememberMePassKey)).toBe(PASSWORD);
    expect(await secure.read(StorageKeys.rememberMeKey)).toBeNull();
  });

  test("secure writes of one key land in call order", async () => {
    const secure = new ManualSecureStore();
    const storage = await new StorageService(new MemoryKeyValueStore(), secure).init();
    await storage.set(StorageKeys.userDetails, "a");
    await storage.remove(StorageKeys.userDetails);
    await storage.set(StorageKeys.userDetails, "b");
    await storage.remove(StorageKeys.rememberMePassKey);

    // Only the head of each key's chain has started; the rest wait for it.
    expect(secure.pending.map((entry) => entry.operation)).toEqual([
      "write userDetails=a",
      "delete rememberMePassKey",
    ]);
    // Finished in the opposite order to their start, to show that one key's chain does not hold up
    // another's.
    secure.pending[1]!.done.resolve();
    secure.pending[0]!.done.resolve();
    // Index 2 is "delete userDetails" and index 3 "write userDetails=b". Each starts only after
    // the one before it in the chain is done, so `pending` grows to 3 and then 4, one entry per
    // round.
    for (let index = 2; index < 4; index++) {
      await settled();
      expect(secure.pending).toHaveLength(index + 1);
      secure.pending[index]!.done.resolve();
    }
    await storage.flush();
    expect(secure.landed).toEqual([
      "delete rememberMePassKey",
      "write userDetails=a",
      "delete userDetails",
      "write userDetails=b",
    ]);
    expect(await secure.read(StorageKeys.userDetails)).toBe("b");
  });

  test("a failed background write keeps the value, is no unhandled rejection and shows in flush", async () => {
    const secure = new ManualSecureStore();
    const storage = await new StorageService(new MemoryKeyValueStore(), secure).init();
    await storage.set(StorageKeys.rememberMePassKey, PASSWORD);
    secure.pending[0]!.done.reject(new Error("disk full"));

    // Turns the rejection into a value to inspect; a flush that resolved would give null and fail
    // the next check.
    const failure = await storage.flush().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StorageWriteError);
    expect((failure as StorageWriteError).keys).toEqual([StorageKeys.rememberMePassKey]);
    // The message is built from key names alone, so an error that gets logged does not carry the
    // secret.
    expect(String(failure)).not.toContain(PASSWORD);
    expect(storage.get(StorageKeys.rememberMePassKey)).toBe(PASSWORD);

    // The next write of the key succeeds and clears the failure.
    await storage.set(StorageKeys.rememberMePassKey, PASSWORD);
    // The rejected write still holds index 0, so the second attempt is at 1.
    secure.pending[1]!.done.resolve();
    await expect(storage.flush()).resolves.toBeUndefined();
  });

  describe("over localStorage and the WebCrypto secure store", () => {
    // Stands for the device's database: shared by every `start` within a test, replaced before the
    // next one.
    let factory: IDBFactory;

    beforeEach(() => {
      localStorage.clear();
      factory = new IDBFactory();
    });

    // Acts as one launch of the app. A second call gets a new StorageService with empty memory
    // over the same stores, so what it returns must have come from them.
    async function start(): Promise<{ storage: StorageService; secure: WebCryptoSecureStore }> {
      const secure = await WebCryptoSecureStore.open({
        indexedDB: factory,
        crypto: webcrypto as Crypto,
      });
      const storage = await new StorageService(LocalStorageKeyValueStore.open(), secure).init();
      return { storage, secure };
    }

    test("everything reads back after a restart, and secrets are not in localStorage", async () => {
      const first = await start();
      await first.storage.set(StorageKeys.userDetails, USER);
      await first.storage.set(StorageKeys.rememberMeKey, "1");
      await first.storage.set(StorageKeys.rememberMeUsernameKey, "staff01");
      await first.storage.set(StorageKeys.rememberMePassKey, PASSWORD);
      await first.storage.set(StorageKeys.offlineVerifierKey, VERIFIER);
      await first.storage.set(StorageKeys.offlineLockoutKey, LOCKOUT);
      await first.storage.set(StorageKeys.pendingCompletionsKey, '["staff01"]');
      // `set` returns before secrets are written, so closing without this wait could cut off
      // writes still queued.
      await first.storage.flush();
      await first.secure.close();

      // The spread copies the stored entries into a plain object, so the searches below cover both
      // keys and values.
      const everything = JSON.stringify({ ...localStorage });
      expect(everything).not.toContain("bearer-secret-token");
      expect(everything).not.toContain(PASSWORD);
      // Shows that localStorage was really written to, so the missing secrets are not just the
      // result of an empty store.
      expect(everything).toContain("staff01");
      expect(everything).not.toContain("verifier-hash");
      expect(everything).not.toContain("waitUntil");

      const second = await start();
      // Same order as ALL_KEYS: the four secrets come from the secure store, the other three from
      // localStorage.
      expect(ALL_KEYS.map((key) => second.storage.get(key))).toEqual([
        USER,
        "1",
        "staff01",
        PASSWORD,
        VERIFIER,
        LOCKOUT,
        '["staff01"]',
      ]);
      expect(new AuthService(second.storage).user?.token).toBe("bearer-secret-token");
    });

    test("a remove right after a set is not overtaken across a restart", async () => {
      const first = await start();
      await first.storage.set(StorageKeys.rememberMePassKey, PASSWORD);
      // Queued behind the write of the same key. If the write landed last, the next start would
      // load the removed password again.
      await first.storage.remove(StorageKeys.rememberMePassKey);
      await first.storage.flush();
      await first.secure.close();

      const second = await start();
      expect(second.storage.get(StorageKeys.rememberMePassKey)).toBe("");
    });
  });
});
