/*
 * Runs startServices with in-memory stores and fixed settings, then looks at what the shared
 * registry holds. The registry outlives a single test, so the service types in one list are
 * forgotten after each. Each test passes its own platform functions, which lets it fill a store
 * beforehand, make a step fail or catch an argument.
 */
import { afterEach, expect, test } from "vitest";
import { MemoryOAuthClient } from "../platform/oauth/memory_oauth_client";
import { OAuthClient } from "../platform/oauth/oauth_client";
import { registry, type ServiceType } from "../platform/state/service_registry";
import { MemoryKeyValueStore } from "../platform/storage/key_value_store";
import { MemorySecureStore } from "../platform/storage/secure_store";
import {
  DeploymentSettings,
  parseDeploymentSettings,
  SettingsError,
} from "./core/settings/deployment_settings";
import { AuthService } from "./data/services/auth_service";
import { EncryptionService } from "./data/services/encryption_service";
import { StorageKeys, StorageService } from "./data/services/storage_service";
import { startServices } from "./startup";

/**
 * Goes through the real parser, so these values must satisfy its rules, such as a credentialKey of
 * exactly 16 ASCII characters.
 */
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

const types: readonly ServiceType<object>[] = [
  DeploymentSettings,
  StorageService,
  AuthService,
  EncryptionService,
  OAuthClient,
];
afterEach(() => {
  // Without this, services left by one test would break the check that failed settings register
  // nothing.
  for (const type of types) registry.forget(type);
});

test("start-up registers storage with its secrets loaded, then the user and encryption services", async () => {
  const secureStore = new MemorySecureStore();
  // Written before start-up, because the user is expected to be there as soon as startServices
  // resolves.
  await secureStore.write(
    StorageKeys.userDetails,
    JSON.stringify({ token: "t-1", userName: "ann" }),
  );
  // makeOAuthClient is optional; without it, start-up skips the sign-in steps and registers no
  // OAuth client.
  await startServices({
    loadSettings: async () => settings,
    openKeyValueStore: async () => new MemoryKeyValueStore([[StorageKeys.rememberMeKey, "1"]]),
    openSecureStore: async () => secureStore,
  });

  expect(registry.find(StorageService).get(StorageKeys.rememberMeKey)).toBe("1");
  expect(registry.find(AuthService).user?.token).toBe("t-1");
  const encryption = registry.find(EncryptionService);
  expect([encryption.key, encryption.iv]).toEqual(["k3y-for-testing!", "k3y-for-testing!"]);
});

test("start-up with bad settings registers nothing and passes the settings error on", async () => {
  // Not awaited here, so that the rejection can be examined below.
  const failing = startServices({
    loadSettings: async () => {
      throw new SettingsError("credentialKey", "must be exactly 16 ASCII characters");
    },
    openKeyValueStore: async () => new MemoryKeyValueStore(),
    openSecureStore: async () => new MemorySecureStore(),
  });
  // A string given to toThrow matches part of the message, so the end of the text is not fixed
  // here.
  await expect(failing).rejects.toThrow("settings.json: credentialKey");
  // Loading the settings comes before the first put, so its failure leaves even DeploymentSettings
  // unregistered.
  for (const type of types) expect(registry.isRegistered(type)).toBe(false);
});

test("start-up registers the OAuth client over the secure store after it finished a returned sign-in", async () => {
  const secureStore = new MemorySecureStore();
  // Prepared as if the page had just come back from a sign-in, so completeRedirectSignIn has
  // something to finish.
  const oauth = new MemoryOAuthClient().returnFromRedirect("ann@example.org");
  let storeOfClient: unknown = null;
  await startServices({
    loadSettings: async () => settings,
    openKeyValueStore: async () => new MemoryKeyValueStore(),
    openSecureStore: async () => secureStore,
    makeOAuthClient: (store) => {
      storeOfClient = store;
      return oauth;
    },
  });
  // Compares identity: the client must get the very store that was opened, not another one with
  // equal content.
  expect(storeOfClient).toBe(secureStore);
  expect(registry.find(OAuthClient)).toBe(oauth);
  // Read after startServices has resolved, by which time the returned sign-in has been awaited.
  expect(registry.find(OAuthClient).takeResumedLoginHint()).toBe("ann@example.org");
});
