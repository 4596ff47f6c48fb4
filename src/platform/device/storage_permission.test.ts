/*
 * Checks the boolean that requestPersistentStorage settles on for fake storages.
 */
import { expect, test } from "vitest";
import { type PersistableStorage, requestPersistentStorage } from "./storage_permission";

// In the already persistent row persist would answer false, so true can come only from persisted,
// which is asked first.
test.each<[string, PersistableStorage, boolean]>([
  ["granted", { persist: async () => true }, true],
  ["refused", { persist: async () => false }, false],
  ["already persistent", { persisted: async () => true, persist: async () => false }, true],
  ["rejected", { persist: () => Promise.reject(new TypeError("opaque origin")) }, false],
  ["not offered", {}, false],
])("the answer %s lets the app go on", async (_, storage, expected) => {
  await expect(requestPersistentStorage(storage)).resolves.toBe(expected);
});
