/*
 * Runs the offline password check against in-memory stores, a clock moved by hand and real PBKDF2
 * from Node's webcrypto. Each test builds its own stores, clock and verifier through setUp, then
 * calls remember, check or forgetUser and compares the outcomes. The lockout tests also depend on
 * the order of wrong tries and clock steps. The reload test builds further verifiers over one
 * secure store, so state passes between them only through what was flushed there.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, test } from "vitest";
import { MemoryKeyValueStore, MemorySecureStore } from "../../../platform/storage";
import {
  OfflineVerifier,
  VERIFIER_ITERATIONS,
  WAIT_AFTER_WRONG_TRIES_MS,
} from "./offline_verifier";
import { StorageKeys, StorageService } from "./storage_service";

const PASSWORD = "Learn#2026demo";

/**
 * Without an argument the iterations option is left out, so the verifier uses VERIFIER_ITERATIONS.
 * Passing 1_000 keeps each derivation quick where the strength of the hash is not under test.
 */
function setUp(iterations?: number) {
  const secureStore = new MemorySecureStore();
  const storage = new StorageService(new MemoryKeyValueStore(), secureStore);
  // An object rather than a plain number: the verifier's now callback reads the current value, so
  // a test moves time by assigning to clock.now.
  const clock = { now: 1_000_000 };
  const verifier = new OfflineVerifier(storage, {
    crypto: webcrypto as Crypto,
    now: () => clock.now,
    ...(iterations === undefined ? {} : { iterations }),
  });
  return { storage, secureStore, clock, verifier };
}

describe("OfflineVerifier", () => {
  // " vn100200 " is trimmed and compared without letter case, so it equals the kept "VN100200" and
  // the verifier goes; "VN100201" differs and leaves it in place.
  test.each([
    ["its own user, in another case", " vn100200 ", null],
    ["another user", "VN100201", "VN100200"],
  ])("forgetting the user of a refused password: %s", async (_case, refused, kept) => {
    const { verifier } = setUp(1_000);
    await verifier.remember("VN100200", PASSWORD);
    await verifier.forgetUser(refused);
    expect(verifier.userName).toBe(kept);
    // With no verifier left there is no known user, so even the right password gives "mismatch"
    // and not "wrong-password".
    if (kept === null) await expect(verifier.check("VN100200", PASSWORD)).resolves.toBe("mismatch");
  });

  test("keeps a slow salted hash in the secure store, never the password", async () => {
    const { storage, secureStore, verifier } = setUp();
    await verifier.remember(" VN100200 ", ` ${PASSWORD} `);
    // The next line reads the secure store directly, past the storage service, so pending writes
    // must have landed first.
    await storage.flush();
    const text = (await secureStore.read(StorageKeys.offlineVerifierKey)) ?? "";
    const stored = JSON.parse(text);
    expect(stored.userName).toBe("VN100200");
    // The minimum is written out as a number, so lowering VERIFIER_ITERATIONS below it fails here
    // instead of passing unnoticed.
    expect(stored.iterations).toBeGreaterThanOrEqual(600_000);
    expect(VERIFIER_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(text).not.toContain(PASSWORD);
    // atob gives one character per byte: 16 for the salt, and 256 / 8 = 32 for the hash.
    expect(atob(stored.salt)).toHaveLength(16);
    expect(atob(stored.hash)).toHaveLength(32);
    // The trimmed password is the one checked, with the user name trimmed too.
    await expect(verifier.check("VN100200", PASSWORD)).resolves.toBe("match");
  });

  // The wrong password differs from the right one only in its last character, "0" for "o". For the
  // other user the hash does match, yet the name decides: the outcome is "mismatch".
  test.each([
    ["right user and password", "VN100200", PASSWORD, "match"],
    ["user name in other letter case", "vn100200", PASSWORD, "match"],
    ["wrong password", "VN100200", "Learn#2026dem0", "wrong-password"],
    ["another user with the same password", "VN100201", PASSWORD, "mismatch"],
    ["empty password", "VN100200", "", "wrong-password"],
  ])("%s", async (_case, userName, password, outcome) => {
    const { verifier } = setUp(1_000);
    await verifier.remember("VN100200", PASSWORD);
    await expect(verifier.check(userName, password)).resolves.toBe(outcome);
  });

  test("nothing matches before the first sign-in", async () => {
    const { verifier } = setUp(1_000);
    await expect(verifier.check("VN100200", PASSWORD)).resolves.toBe("mismatch");
    expect(verifier.userName).toBeNull();
  });

  // The verifier sits under a single key, so the second remember overwrites the first user's
  // entry.
  test("a new sign-in replaces the verifier", async () => {
    const { verifier } = setUp(1_000);
    await verifier.remember("VN100200", PASSWORD);
    await verifier.remember("VN100300", "Other#Pass99");
    await expect(verifier.check("VN100200", PASSWORD)).resolves.toBe("mismatch");
    await expect(verifier.check("VN100300", "Other#Pass99")).resolves.toBe("match");
  });

  test("after five wrong tries the next one waits 30 s, even with the right password", async () => {
    const { verifier, clock } = setUp(1_000);
    await verifier.remember("VN100200", PASSWORD);
    // Four wrong tries stay one below the limit. The match that follows removes the stored count,
    // so the next loop needs its full five tries to start a wait.
    for (let i = 0; i < 4; i++)
      await expect(verifier.check("VN100200", "x")).resolves.toBe("wrong-password");
    await expect(verifier.check("VN100200", PASSWORD)).resolves.toBe("match");
    for (let i = 0; i < 5; i++) await verifier.check("VN100200", "x");
    await expect(verifier.check("VN100200", PASSWORD)).resolves.toBe("locked");
    // The wait ends at 1_000_000 + 30_000 = 1_030_000. At 1_029_999 the check is still locked; at
    // 1_030_000 the strict comparison lets it through. A locked check returns before counting, so
    // asking during the wait does not lengthen it.
    clock.now += WAIT_AFTER_WRONG_TRIES_MS - 1;
    await expect(verifier.check("VN100200", PASSWORD)).resolves.toBe("locked");
    clock.now += 1;
    await expect(verifier.check("VN100200", PASSWORD)).resolves.toBe("match");
  });

  test("a reload during the wait does not end it; the count is kept in the secure store", async () => {
    const { verifier, clock, storage, secureStore } = setUp(1_000);
    await verifier.remember("VN100200", PASSWORD);
    // Three tries here and two after the reload make five, so the lock appears only if the count
    // was read back from the secure store.
    for (let i = 0; i < 3; i++) await verifier.check("VN100200", "x");
    await storage.flush();
    // A reload: a new store and verifier over what reached the device.
    const reloaded = await new StorageService(new MemoryKeyValueStore(), secureStore).init();
    // The iterations option matters only to remember; check derives with the rounds stored beside
    // the hash.
    const again = new OfflineVerifier(reloaded, { now: () => clock.now, iterations: 1_000 });
    for (let i = 0; i < 2; i++) await again.check("VN100200", "x");
    await expect(again.check("VN100200", PASSWORD)).resolves.toBe("locked");
    await reloaded.flush();
    // The first reload carried over a count; this second one carries over the end of a running
    // wait.
    const afterReload = new OfflineVerifier(
      await new StorageService(new MemoryKeyValueStore(), secureStore).init(),
      { now: () => clock.now, iterations: 1_000 },
    );
    await expect(afterReload.check("VN100200", PASSWORD)).resolves.toBe("locked");
    clock.now += WAIT_AFTER_WRONG_TRIES_MS;
    await expect(afterReload.check("VN100200", PASSWORD)).resolves.toBe("match");
  });
});
