/*
 * Drives the passkey service through set-up, lock, unlock, offer and forget, with passkeys whose
 * answers the tests control. signedInWorld prepares a world with a stored user record and an
 * online sign-in, which setUp needs before it can create anything. The tests then compare outcomes
 * with what storage and the device's own store can still read, so a seal is judged by its effect
 * on the data.
 */
import { describe, expect, test } from "vitest";
import { passkeyWorld, SIGNED_IN } from "./passkey_test_support";
import { StorageKeys } from "./storage_service";

const USER_RECORD = '{"userName":"VN100200","token":"bearer-123"}';

/**
 * The user record is stored before set-up so that the seal has a value to move. signedInOnline
 * keeps the credentials in memory; without them setUp returns "failed".
 */
async function signedInWorld() {
  const world = await passkeyWorld();
  await world.storage.set(StorageKeys.userDetails, USER_RECORD);
  world.service.signedInOnline(SIGNED_IN);
  return world;
}

describe("set-up", () => {
  // Without PRF output there is nothing to seal under, so the record stays readable on the device.
  // A cancelled creation returns before any vault is made, which leaves the record and the empty
  // list of set-ups as they were.
  test.each([
    ["with PRF", true, "verify", "sealed", null],
    ["without PRF", false, "verify", "unsealed", USER_RECORD],
    ["cancelled", true, "cancel", "cancelled", USER_RECORD],
  ] as const)("%s gives %s", async (_case, hasPrf, answer, outcome, deviceCopy) => {
    const world = await signedInWorld();
    world.passkeys.hasPrf = hasPrf;
    world.passkeys.answer = answer;
    expect(await world.service.setUp()).toBe(outcome);
    // Sealed, the device's own key can no longer read the user record.
    expect(await world.device.read(StorageKeys.userDetails)).toBe(deviceCopy);
    expect(world.service.setups.value).toHaveLength(outcome === "cancelled" ? 0 : 1);
  });
});

describe("unlock", () => {
  test.each([true, false])(
    "after a lock, PRF %s, releases the credentials and the user record",
    async (hasPrf) => {
      const world = await signedInWorld();
      world.passkeys.hasPrf = hasPrf;
      await world.service.setUp();
      await world.service.lock();
      // lock closes the store and reloads storage, so a sealed record is no longer served. Without
      // PRF the record was never moved under a seal and stays available.
      expect(world.storage.get(StorageKeys.userDetails)).toBe(hasPrf ? "" : USER_RECORD);
      expect(await world.service.unlock()).toEqual({ kind: "unlocked", credentials: SIGNED_IN });
      expect(world.storage.get(StorageKeys.userDetails)).toBe(USER_RECORD);
    },
  );

  test.each([
    ["a cancelled ceremony", "cancelled"],
    ["another user's passkey under this id", "refused"],
  ] as const)("%s is %s and opens nothing", async (what, kind) => {
    const world = await signedInWorld();
    await world.service.setUp();
    await world.service.lock();
    if (kind === "cancelled") world.passkeys.answer = "cancel";
    else world.passkeys.made[0]!.userHandle = "someone-else";
    expect(await world.service.unlock()).toEqual({ kind });
    expect(world.storage.get(StorageKeys.userDetails)).toBe("");
    // The parameter serves only the test title; void marks it as used.
    void what;
  });

  test("a passkey whose PRF output differs opens nothing", async () => {
    const world = await signedInWorld();
    await world.service.setUp();
    await world.service.lock();
    // Credential id and user handle are kept, so the refusal cannot come from comparing those and
    // must come from the changed secret.
    world.passkeys.made[0] = { ...world.passkeys.made[0]!, secret: new Uint8Array(32) };
    expect(await world.service.unlock()).toEqual({ kind: "refused" });
  });
});

describe("the main landing's offer", () => {
  test("is made after a typed sign-in, not again once declined, and not after an unlock", async () => {
    const world = await signedInWorld();
    expect(world.service.offerPending.value).toBe(true);
    // decline does not wait for its write, so the sign-in on the next line relies on storage
    // giving the new value back at once.
    world.service.decline();
    world.service.signedInOnline(SIGNED_IN);
    expect(world.service.offerPending.value).toBe(false);

    await world.service.setUp();
    await world.service.lock();
    await world.service.unlock();
    // unlock remembered the released credentials, and the same name and password count as a
    // sign-in through the passkey.
    world.service.signedInOnline(SIGNED_IN);
    expect(world.service.offerPending.value).toBe(false);
    // A typed sign-in beside a set-up, with another password than the sealed one, asks again.
    world.service.signedInOnline({ ...SIGNED_IN, password: "Changed#2027pw" });
    // An existing set-up outweighs the earlier decline, which suppresses the offer only for a user
    // without one.
    expect(world.service.offerPending.value).toBe(true);
  });

  test("is not made without a platform authenticator", async () => {
    const world = await passkeyWorld();
    world.passkeys.available = false;
    // start copies the availability into the signal that signedInOnline reads, so it has to run
    // after the change above.
    await world.service.start();
    world.service.signedInOnline(SIGNED_IN);
    expect(world.service.offerPending.value).toBe(false);
  });
});

test("forgetting the device removes the set-up and the sealed data", async () => {
  const world = await signedInWorld();
  await world.service.setUp();
  await world.service.forget(SIGNED_IN.userName);
  expect(world.service.setups.value).toEqual([]);
  await world.service.lock();
  // With no set-up listed, unlock returns "cancelled" without asking the authenticator.
  expect(await world.service.unlock()).toEqual({ kind: "cancelled" });
});

test("setting up again replaces the set-up, and the old passkey is told to the browser as gone", async () => {
  const world = await signedInWorld();
  await world.service.setUp();
  // The first set-up's store is still open here, so its sealed values can be taken out before the
  // new vault replaces the old one.
  await world.service.setUp();
  expect(world.service.setups.value.map((record) => record.credentialId)).toEqual(["cred-2"]);
  expect(world.passkeys.forgotten).toEqual(["cred-1"]);
  await world.service.lock();
  expect(await world.service.unlock()).toEqual({ kind: "unlocked", credentials: SIGNED_IN });
  // What the first seal held moved to the second.
  expect(world.storage.get(StorageKeys.userDetails)).toBe(USER_RECORD);
});
