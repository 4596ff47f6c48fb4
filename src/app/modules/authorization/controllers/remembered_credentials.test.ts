import { expect, test } from "vitest";
import { appServicesForTest } from "../../../app_services_fixture";
import { StorageKeys } from "../../../data/services/storage_service";
import { rememberedCredentials } from "./remembered_credentials";

test("what Remember me kept reads back at the next start; unticked, it is forgotten", () => {
  const { storage } = appServicesForTest();
  const remembered = rememberedCredentials(storage);
  expect(remembered.read()).toBeNull();
  remembered.keep(true, "VN100200", "Sign#In2026");
  expect(rememberedCredentials(storage).read()).toEqual({
    userName: "VN100200",
    password: "Sign#In2026",
  });
  remembered.keep(false, "VN100200", "Sign#In2026");
  expect(remembered.read()).toBeNull();
  for (const key of [
    StorageKeys.rememberMeKey,
    StorageKeys.rememberMeUsernameKey,
    StorageKeys.rememberMePassKey,
  ]) {
    expect(storage.get(key)).toBe("");
  }
});
