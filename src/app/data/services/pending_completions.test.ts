/*
 * Checks the stored list of user names through a real StorageService over memory stores. Each test
 * gets its own storage, and asserts both the flag's answers and the text kept under the key.
 */
import { describe, expect, test } from "vitest";
import { MemoryKeyValueStore, MemorySecureStore } from "../../../platform/storage";
import { PendingCompletions } from "./pending_completions";
import { StorageKeys, StorageService } from "./storage_service";

function setUp(stored?: string) {
  const storage = new StorageService(new MemoryKeyValueStore(), new MemorySecureStore());
  // The promise is not awaited; the tests read the value straight afterwards.
  if (stored !== undefined) void storage.set(StorageKeys.pendingCompletionsKey, stored);
  return { storage, flag: new PendingCompletions(storage) };
}

describe("PendingCompletions", () => {
  test("marks users by name in any letter case, and clears them one by one", () => {
    const { storage, flag } = setUp();
    expect(flag.has("VN1")).toBe(false);
    flag.mark("VN1");
    flag.mark("vn1");
    flag.mark("VN2");
    expect([flag.has("vn1"), flag.has("VN2"), flag.has("VN3")]).toEqual([true, true, false]);
    // Three marks leave two names, since `VN1` and `vn1` share one lower-case form.
    expect(storage.get(StorageKeys.pendingCompletionsKey)).toBe('["vn1","vn2"]');
    flag.clear("VN1");
    expect([flag.has("VN1"), flag.has("VN2")]).toEqual([false, true]);
    flag.clear("VN2");
    expect(storage.get(StorageKeys.pendingCompletionsKey)).toBe("");
  });

  test.each([
    ["text that is not JSON", "{not json"],
    ["JSON that is not a list", '{"vn1":true}'],
    ["a list of other things", "[1, null]"],
  ])("%s counts as nobody marked", (_case, stored) => {
    const { flag } = setUp(stored);
    expect(flag.has("vn1")).toBe(false);
    // Marking replaces the unusable text with a new list holding just this name.
    flag.mark("VN1");
    expect(flag.has("VN1")).toBe(true);
  });
});
