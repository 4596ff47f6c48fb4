import { KeyedQueue, type KeyValueStore, type SecureStore } from "../../../platform/storage";

/** Every key the app stores. */
export const StorageKeys = {
  userDetails: "userDetails",
  rememberMeKey: "rememberMeKey",
  rememberMeUsernameKey: "rememberMeUsernameKey",
  rememberMePassKey: "rememberMePassKey",
  /** The local check of the last sign-in, for opening without a connection (never the password). */
  offlineVerifierKey: "offlineVerifierKey",
  /** Wrong offline passwords in a row and the end of their wait, kept across reloads. */
  offlineLockoutKey: "offlineLockoutKey",
  /** The users with completions waiting in the outbox (names only). */
  pendingCompletionsKey: "pendingCompletionsKey",
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The signed-in user (with its bearer token), the remembered password and the sign-in check. */
const SECRET_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.userDetails,
  StorageKeys.rememberMePassKey,
  StorageKeys.offlineVerifierKey,
  StorageKeys.offlineLockoutKey,
]);

/** Background writes of secrets that did not reach the secure store. */
export class StorageWriteError extends Error {
  override readonly name = "StorageWriteError";

  constructor(
    readonly keys: readonly string[],
    options?: ErrorOptions,
  ) {
    super(`Could not save ${keys.map((key) => JSON.stringify(key)).join(", ")}`, options);
  }
}

/**
 * The app's key-value store. Secrets live only in the secure store, with a copy in memory; the
 * other keys in the plain store. Reads always answer from memory, and changes are visible at
 * once while their writes to the device run in the background.
 */
export class StorageService {
  private readonly secrets = new Map<string, string>();
  private readonly secureWrites = new KeyedQueue();
  /** Keys whose latest background write failed, with the failure. */
  private readonly failedWrites = new Map<string, unknown>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly secureStore: SecureStore,
  ) {}

  /** Loads the secrets into memory; call it once before the first `get`. */
  async init(): Promise<StorageService> {
    for (const key of SECRET_KEYS) {
      const value = await this.secureStore.read(key);
      if (value !== null && value !== "") this.secrets.set(key, value);
    }
    return this;
  }

  /** Reads the secrets again, as the secure store now answers (a sealed store just opened or locked). */
  async reload(): Promise<void> {
    await this.secureWrites.idle();
    this.secrets.clear();
    await this.init();
  }

  /** The stored text, or "" when there is none. */
  get(key: string): string {
    const value = SECRET_KEYS.has(key) ? this.secrets.get(key) : this.store.get(key);
    return value ?? "";
  }

  /** Visible to `get` at once; completes when the write has been queued. */
  set(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      this.secrets.set(key, value);
      this.writeSecret(key, () => this.secureStore.write(key, value));
    } else {
      this.store.set(key, value);
    }
    return Promise.resolve();
  }

  /** Same timing as `set`. */
  remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      this.secrets.delete(key);
      this.writeSecret(key, () => this.secureStore.delete(key));
    } else {
      this.store.remove(key);
    }
    return Promise.resolve();
  }

  /**
   * Resolves once every change made so far has reached the device; rejects with a
   * StorageWriteError naming the secrets whose latest write failed.
   */
  async flush(): Promise<void> {
    await this.secureWrites.idle();
    await this.store.flush();
    if (this.failedWrites.size === 0) return;
    const keys = [...this.failedWrites.keys()];
    const cause = [...this.failedWrites.values()].at(-1);
    throw new StorageWriteError(keys, { cause });
  }

  /** Chained per key, so writes land in call order; a failure is kept for `flush`. */
  private writeSecret(key: string, write: () => Promise<void>): void {
    this.secureWrites.run(key, write).then(
      () => this.failedWrites.delete(key),
      (error: unknown) => this.failedWrites.set(key, error),
    );
  }
}
