/*
 * Composes the app over in-memory stores, a memory database and a memory identity client, then
 * checks which objects the run shares. Tests call composed() first, because the accessors they go
 * on to use read the run it set up. Most checks compare by identity with toBe, since an equal but
 * separately built service would hold state of its own.
 */
import { afterEach, expect, test } from "vitest";
import { MemoryOAuthClient, OAuthClient } from "../platform/oauth";
import { registry, type ServiceType } from "../platform/state";
import { MemoryKeyValueStore, MemorySecureStore } from "../platform/storage";
import { appServicesForTest } from "./app_services_fixture";
import { composeApp } from "./composition_root";
import { DeploymentSettings } from "./core/settings/deployment_settings";
import { memoryDbAdapter } from "./data/db/memory_db_adapter";
import { AuthService } from "./data/services/auth_service";
import { EncryptionService } from "./data/services/encryption_service";
import { SignInSession } from "./data/services/sign_in_session";
import { StorageService } from "./data/services/storage_service";
import { captionsOfRun } from "./run_captions";
import { runDatabase, useRunDatabase } from "./run_database";
import { runningDownloads, runServices } from "./run_services";
import { signedInUser, signInSession } from "./run_user";

const { settings } = appServicesForTest();

const published: readonly ServiceType<object>[] = [
  DeploymentSettings,
  StorageService,
  AuthService,
  EncryptionService,
  SignInSession,
  OAuthClient,
];

// The registry is shared by the whole module, so a type left registered by one test could make the
// isRegistered checks of another fail.
afterEach(() => {
  for (const type of published) registry.forget(type);
});

async function composed() {
  useRunDatabase(memoryDbAdapter());
  let clients = 0;
  const app = await composeApp({
    loadSettings: async () => settings,
    openKeyValueStore: async () => new MemoryKeyValueStore(),
    openSecureStore: async () => new MemorySecureStore(),
    makeOAuthClient: () => {
      clients++;
      return new MemoryOAuthClient();
    },
  });
  // The count is copied here as a plain number, so it covers the clients made while composeApp ran
  // and not any made later.
  return { app, clients };
}

test("the run's services are built once and are the ones the run's accessors give", async () => {
  const { app, clients } = await composed();
  const { services } = app;
  expect(clients).toBe(1);
  expect(services.settings).toBe(settings);
  expect(runServices()).toBe(services);
  expect(services.auth.user).toBeNull();
  expect(services.oauth).not.toBeNull();
  expect(signInSession()).toBe(services.session);
  // Nothing of the run is published for look-ups: the bindings are handed it.
  const types: ServiceType<unknown>[] = [StorageService, AuthService, SignInSession, OAuthClient];
  for (const type of types) expect(registry.isRegistered(type)).toBe(false);
});

test("the screens' navigator moves the root navigator the bindings were handed", async () => {
  const { app } = await composed();
  app.start();
  app.services.navigator.replaceAll("/authorization");
  // The whole stack is compared, so whatever start() put there must be gone after replaceAll, not
  // merely covered.
  expect(app.navigator.stack.value.map((entry) => entry.name)).toEqual(["/authorization"]);
});

test("the services after sign-in are built once per run", async () => {
  await composed();
  // Imported here rather than at the top, where the module would be evaluated before composed()
  // has set up the run.
  const { downloadService } = await import("./learning_services");
  expect(downloadService()).toBe(downloadService());
  expect(captionsOfRun()).toBe(captionsOfRun());
  expect(runDatabase()).toBe(runDatabase());
});

test("the download queue is the signed-in user's: another user's sign-in builds another", async () => {
  const { app } = await composed();
  const { downloadQueue } = await import("./learning_services");
  app.services.session.signedInOnline("VN1");
  const first = downloadQueue();
  // With VN1 still signed in, a second call must give the same queue; only the sign-in of VN2
  // below leads to a new one.
  expect(downloadQueue()).toBe(first);
  expect(first.userName).toBe("VN1");
  app.services.session.signedInOnline("VN2");
  expect(signedInUser()).toBe("VN2");
  const second = downloadQueue();
  expect(second).not.toBe(first);
  expect(second.userName).toBe("VN2");
  // VN2 stays signed in across this call, so the new queue expected next comes from the stop and
  // not from a change of user.
  runningDownloads().stopAll();
  expect(downloadQueue()).not.toBe(second);
});
