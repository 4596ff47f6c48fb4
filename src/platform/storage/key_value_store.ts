/**
 * A store of texts held in memory: reads and changes are immediate, and the changes reach the
 * device afterwards in the background.
 */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves when the queued writes have reached the device; rejects if one could not. */
  flush(): Promise<void>;
}

/** The device refused a write (for example its quota is used up); the value stays in memory. */
export class KeyValueWriteError extends Error {
  override readonly name = "KeyValueWriteError";

  constructor(
    readonly keys: readonly string[],
    options?: ErrorOptions,
  ) {
    super(`Could not save ${keys.map((key) => JSON.stringify(key)).join(", ")}`, options);
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values: Map<string, string>;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.values = new Map(initial);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  /** Everything the store holds, for inspection. */
  entries(): [string, string][] {
    return [...this.values];
  }
}

/**
 * Keeps its entries in memory and mirrors them into `localStorage` under a prefix. Changes made
 * in one task are written together in a microtask, so callers never wait on the device. A write
 * the device refuses stays queued and is tried again with the next change or `flush`.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  /** Queued changes by key; null marks a removal. */
  private readonly pending = new Map<string, string | null>();
  private scheduled = false;

  private constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
    private readonly values: Map<string, string>,
  ) {}

  static open(
    storage: Storage = globalThis.localStorage,
    prefix = "lms.",
  ): LocalStorageKeyValueStore {
    const values = new Map<string, string>();
    for (let index = 0; index < storage.length; index++) {
      const name = storage.key(index);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = storage.getItem(name);
      if (value !== null) values.set(name.slice(prefix.length), value);
    }
    return new LocalStorageKeyValueStore(storage, prefix, values);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.queue(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.queue(key, null);
  }

  flush(): Promise<void> {
    const failure = this.writePending();
    return failure === null ? Promise.resolve() : Promise.reject(failure);
  }

  private queue(key: string, value: string | null): void {
    this.pending.set(key, value);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      // A refused write stays in `pending` for the next attempt; `flush` reports it to callers
      // who wait for the device.
      this.writePending();
    });
  }

  /** Writes every queued change it can; gives the failure for those that stay queued. */
  private writePending(): KeyValueWriteError | null {
    const failedKeys: string[] = [];
    let cause: unknown;
    for (const [key, value] of [...this.pending]) {
      try {
        if (value === null) this.storage.removeItem(this.prefix + key);
        else this.storage.setItem(this.prefix + key, value);
        this.pending.delete(key);
      } catch (error) {
        failedKeys.push(key);
        cause = error;
      }
    }
    return failedKeys.length === 0 ? null : new KeyValueWriteError(failedKeys, { cause });
  }
}
