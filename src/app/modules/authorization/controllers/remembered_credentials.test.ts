/*
 * Writes remembered entries with one module and reads them back with the other over a single test
 * storage: nothing kept, then kept, then forgotten.
 */
import { expect, test } from "vitest";
import { appServicesForTest } from "../../../app_services_fixture";
import { StorageKeys } from "../../../data/services/storage_service";
import { readRemembered } from "./remembered_credentials";
import { keepRemembered } from "./remembered_writes";

test("what Remember me kept reads back at the next start; unticked, it is forgotten", () => {
  const { storage } = appServicesForTest();
  expect(readRemembered(storage)).toBeNull();
  keepRemembered(storage, true, "VN100200", "Sign#In2026");
  expect(readRemembered(storage)).toEqual({ userName: "VN100200", password: "Sign#In2026" });
  keepRemembered(storage, false, "VN100200", "Sign#In2026");
  expect(readRemembered(storage)).toBeNull();
  // readRemembered gives null as soon as the flag is not "1", so the stored name and password are
  // looked up directly to show that they went too.
  for (const key of [
    StorageKeys.rememberMeKey,
    StorageKeys.rememberMeUsernameKey,
    StorageKeys.rememberMePassKey,
  ]) {
    expect(storage.get(key)).toBe("");
  }
});
