/*
 * Runs startServices against in-memory stores and checks what it hands back. Each test supplies
 * its own platform object and shares the parsed settings, so the optional parts, OAuth client and
 * passkey page, are present only where a test passes them.
 */
import { expect, test } from "vitest";
import { MemoryOAuthClient } from "../platform/oauth";
import { MemoryKeyValueStore, MemorySecureStore } from "../platform/storage";
import { parseDeploymentSettings, SettingsError } from "./core/settings/deployment_settings";
import { StorageKeys } from "./data/services/storage_service";
import { startServices } from "./startup";

const settings = parseDeploymentSettings({
  apiServerAddress: "127.0.0.1:8080",
  credentialKey: "k3y-for-testing!",
  identityAuthorityHost: "http://127.0.0.1:8080",
  identityTenantId: "lms-demo",
  identityClientId: "lms-app",
  identityScope: "api://lms-app/access",
  identityRedirectUri: "http://127.0.0.1:8080/",
  emailDomain: "example.org",
});

test("start-up builds storage with its secrets loaded, then the user and encryption services", async () => {
  const secureStore = new MemorySecureStore();
  // Stored before start-up, because the user checked below has to come from this record.
  await secureStore.write(
    StorageKeys.userDetails,
    JSON.stringify({ token: "t-1", userName: "ann" }),
  );
  const services = await startServices({
    loadSettings: async () => settings,
    openKeyValueStore: async () => new MemoryKeyValueStore([[StorageKeys.rememberMeKey, "1"]]),
    openSecureStore: async () => secureStore,
  });

  expect(services.settings).toBe(settings);
  expect(services.storage.get(StorageKeys.rememberMeKey)).toBe("1");
  expect(services.auth.user?.token).toBe("t-1");
  const encryption = services.encryption;
  // startServices passes the one credentialKey as both arguments, hence the same text twice.
  expect([encryption.key, encryption.iv]).toEqual(["k3y-for-testing!", "k3y-for-testing!"]);
  // With neither makeOAuthClient nor passkeyPage given, both services are null, not undefined.
  expect([services.oauth, services.passkeys]).toEqual([null, null]);
});

test("start-up with bad settings passes the settings error on", async () => {
  const failing = startServices({
    loadSettings: async () => {
      throw new SettingsError("credentialKey", "must be exactly 16 ASCII characters");
    },
    openKeyValueStore: async () => new MemoryKeyValueStore(),
    openSecureStore: async () => new MemorySecureStore(),
  });
  // A string given to toThrow matches any part of the message. The settings are awaited first, so
  // neither store is opened here.
  await expect(failing).rejects.toThrow("settings.json: credentialKey");
});

test("start-up hands over the OAuth client over the secure store after it finished a returned sign-in", async () => {
  const secureStore = new MemorySecureStore();
  const oauth = new MemoryOAuthClient().returnFromRedirect("ann@example.org");
  let storeOfClient: unknown = null;
  const services = await startServices({
    loadSettings: async () => settings,
    openKeyValueStore: async () => new MemoryKeyValueStore(),
    openSecureStore: async () => secureStore,
    makeOAuthClient: (store) => {
      storeOfClient = store;
      return oauth;
    },
  });
  // Without a passkeyPage the opened store is passed on as it is; with one, the client would get a
  // SwitchableSecureStore around it and this identity check would fail.
  expect(storeOfClient).toBe(secureStore);
  expect(services.oauth).toBe(oauth);
  // startServices awaits completeRedirectSignIn before it returns, so the hint is read here with
  // no further step.
  expect(services.oauth?.takeResumedLoginHint()).toBe("ann@example.org");
});
