// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import {
  KeyValueWriteError,
  LocalStorageKeyValueStore,
  MemoryKeyValueStore,
} from "./key_value_store";

/** A Storage that refuses writes beyond a number of characters, as a full device does. */
class QuotaStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(public quota: number) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Names count as well as values, and the old entry under the same key is left out because the
    // write replaces it. With a quota of 20, `p.big` holding 50 characters needs 55 and is
    // refused, while `p.small` holding `y` needs 8 and still fits beside `p.old` holding `v`, 14
    // in all.
    let used = key.length + value.length;
    for (const [name, item] of this.items) if (name !== key) used += name.length + item.length;
    if (used > this.quota) throw new DOMException("quota", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe("MemoryKeyValueStore", () => {
  test("sets, reads, removes and lists its entries", async () => {
    const store = new MemoryKeyValueStore([["a", "1"]]);
    store.set("b", "2");
    store.remove("a");
    await store.flush();
    expect(store.get("a")).toBeUndefined();
    expect(store.get("b")).toBe("2");
    expect(store.entries()).toEqual([["b", "2"]]);
  });
});

describe("LocalStorageKeyValueStore", () => {
  beforeEach(() => localStorage.clear());

  test("loads only its own prefixed entries at open", () => {
    localStorage.setItem("lms.rememberMeKey", "1");
    localStorage.setItem("other.rememberMeKey", "0");
    const store = LocalStorageKeyValueStore.open();
    expect(store.get("rememberMeKey")).toBe("1");
    expect(store.get("other.rememberMeKey")).toBeUndefined();
  });

  test("changes apply in memory at once and reach localStorage after the caller's task", async () => {
    const store = LocalStorageKeyValueStore.open(localStorage, "app:");
    store.set("name", "first");
    store.set("name", "second");
    // Both changes to this key fall in one task, so the queue keeps just the later one, the
    // removal, and the value never reaches the device.
    store.set("gone", "x");
    store.remove("gone");
    expect(store.get("name")).toBe("second");
    expect(store.get("gone")).toBeUndefined();
    // Nothing has been awaited yet, so the store's microtask is still waiting.
    expect(localStorage.getItem("app:name")).toBeNull();

    // The store queued its microtask at the first `set`, ahead of this continuation, so the write
    // is done when the test resumes.
    await Promise.resolve();
    expect(localStorage.getItem("app:name")).toBe("second");
    expect(localStorage.getItem("app:gone")).toBeNull();
    expect(LocalStorageKeyValueStore.open(localStorage, "app:").get("name")).toBe("second");
  });

  test("a refused write keeps the value in memory, is reported by flush and retried", async () => {
    const storage = new QuotaStorage(20);
    const store = LocalStorageKeyValueStore.open(storage, "p.");
    store.set("big", "x".repeat(50));
    await Promise.resolve();
    expect(store.get("big")).toBe("x".repeat(50));
    expect(storage.getItem("p.big")).toBeNull();

    // Success is turned into null, so a flush that wrongly resolves fails the next assertion
    // instead of slipping through.
    const failure = await store.flush().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(KeyValueWriteError);
    expect((failure as KeyValueWriteError).keys).toEqual(["big"]);

    // The 55 characters now fit. There is no new `set`: the flush has to find the value among the
    // changes still queued.
    storage.quota = 100;
    await expect(store.flush()).resolves.toBeUndefined();
    expect(storage.getItem("p.big")).toBe("x".repeat(50));
  });

  test("a refused write does not hold back the other changes", async () => {
    const storage = new QuotaStorage(20);
    storage.setItem("p.old", "v");
    const store = LocalStorageKeyValueStore.open(storage, "p.");
    store.set("big", "x".repeat(50));
    store.set("small", "y");
    store.remove("old");
    // `flush` writes synchronously, before the microtask gets its turn, and takes the changes in
    // the order queued: `big` fails first, and the other two must still go through.
    await expect(store.flush()).rejects.toBeInstanceOf(KeyValueWriteError);
    expect(storage.getItem("p.small")).toBe("y");
    expect(storage.getItem("p.old")).toBeNull();
  });
});
