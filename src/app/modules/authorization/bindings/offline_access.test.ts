/*
 * Checks that the sign-in's `offlineAccess` hands on the very verifier and sync service held by
 * the offline services module, and a pair of nulls while that module holds none. Both tests call
 * it with a real session, so its wait for `servicesReady` is run as well.
 */
import { afterEach, expect, test } from "vitest";
import { appServicesForTest } from "../../../app_services_fixture";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { OfflineVerifier } from "../../../data/services/offline_verifier";
import { ProgressSyncService } from "../../../data/services/progress_sync_service";
import { useOfflineServices } from "../../../offline_services";
import { offlineAccess } from "./offline_access";

// The built services are kept outside the tests, so without this the second test would find those
// of the first.
afterEach(() => useOfflineServices(null));

test("the sign-in is handed the offline services that the run's first sign-in built", async () => {
  const { session, storage } = appServicesForTest();
  const built = {
    verifier: new OfflineVerifier(storage),
    sync: new ProgressSyncService({ outbox: () => memoryDbAdapter().outbox, sender: () => null }),
  };
  useOfflineServices(built);
  const found = await offlineAccess(session)();
  expect(found.verifier).toBe(built.verifier);
  expect(found.sync).toBe(built.sync);
});

test("before they are built, the sign-in is told there are none", async () => {
  const { session } = appServicesForTest();
  expect(await offlineAccess(session)()).toEqual({ verifier: null, sync: null });
});
