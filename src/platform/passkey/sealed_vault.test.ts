/*
 * Tests the vaults against an in-memory IndexedDB with Node's Web Crypto, then the store that
 * divides values between them and the device. A data key is created under a PRF output, and the
 * same output with the stored record gives it back later. The store tests build on this: a vault
 * has to be created first, and its user name and data key are handed to the store, which from then
 * on keeps the sealed keys there until it is locked.
 */
import { webcrypto } from "node:crypto";
import { IDBKeyRange as FakeKeyRange, IDBFactory } from "fake-indexeddb";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { MemorySecureStore } from "../storage/secure_store";
import { SealedVaults } from "./sealed_vault";
import { PasskeyError } from "./sealing_key";
import { SealingSecureStore } from "./sealing_secure_store";

const crypto = webcrypto as Crypto;
const PRF = new Uint8Array(32).fill(7).buffer;
const OTHER_PRF = new Uint8Array(32).fill(8).buffer;
const BINDING = { userName: "VN100200", credentialId: "cred-1", userHandle: "handle-1" };
let vaults: SealedVaults;

beforeAll(() => {
  // The vaults range over a user's values with the page's global key range.
  Object.assign(globalThis, { IDBKeyRange: FakeKeyRange });
});

beforeEach(async () => {
  // A new factory starts with no databases, so the fixed name still gives every test an empty
  // vault list.
  vaults = await SealedVaults.open({ indexedDB: new IDBFactory(), dbName: "vault-test", crypto });
});

describe("SealedVaults", () => {
  test("a data key made under a PRF output opens again with it, non-extractable, and reads its values", async () => {
    const dataKey = await vaults.create(BINDING, PRF);
    expect(dataKey.extractable).toBe(false);
    await vaults.write(BINDING.userName, dataKey, "userDetails", "token-abc");
    const [record] = await vaults.list();
    const reopened = await vaults.unlock(record!, PRF);
    expect(await vaults.read(BINDING.userName, reopened, "userDetails")).toBe("token-abc");
  });

  test.each([
    ["another PRF output", { ...BINDING }, OTHER_PRF],
    ["the record moved to another user", { ...BINDING, userName: "VN999" }, PRF],
    ["the record moved to another credential", { ...BINDING, credentialId: "cred-2" }, PRF],
  ])("%s opens nothing", async (_case, binding, prf) => {
    // The vault is made with the original binding and PRF output; the row's changes are applied to
    // a copy of the record at unlock. The first row leaves the record as it was and changes the
    // PRF output alone, while the other two keep the output and alter one bound field.
    await vaults.create(BINDING, PRF);
    const [record] = await vaults.list();
    await expect(vaults.unlock({ ...record!, ...binding }, prf)).rejects.toEqual(
      expect.objectContaining({ name: "PasskeyError", reason: "refused" }),
    );
  });

  test("a set-up without PRF seals nothing and cannot be opened as sealed", async () => {
    await vaults.createUnsealed(BINDING);
    const [record] = await vaults.list();
    // The set-up is still listed, but with no wrapped key there is nothing for a PRF output to
    // open.
    expect(record).toMatchObject({ sealed: false, wrappedKey: null });
    await expect(vaults.unlock(record!, PRF)).rejects.toBeInstanceOf(PasskeyError);
  });

  test("removing a user's set-up removes their sealed values, not another user's", async () => {
    const mine = await vaults.create(BINDING, PRF);
    const other = { ...BINDING, userName: "VN300", credentialId: "cred-3" };
    const theirs = await vaults.create(other, OTHER_PRF);
    await vaults.write(BINDING.userName, mine, "k", "mine");
    await vaults.write(other.userName, theirs, "k", "theirs");
    await vaults.remove(BINDING.userName);
    // The data key is still held here, so null shows that the stored value itself is gone, not
    // just the record needed to unlock it.
    expect(await vaults.read(BINDING.userName, mine, "k")).toBeNull();
    expect(await vaults.read(other.userName, theirs, "k")).toBe("theirs");
    expect((await vaults.list()).map((record) => record.userName)).toEqual(["VN300"]);
  });
});

describe("SealingSecureStore", () => {
  // Keys outside this set, such as "lockOut" below, stay on the device even while a vault is open.
  const SEALED = new Set(["userDetails", "rememberMePassKey"]);

  test.each([
    ["a sealed key, no vault open", "device", "userDetails", false],
    ["a plain key, no vault open", "device", "lockOut", false],
    ["a sealed key, vault open", "vault", "userDetails", true],
    ["a plain key, vault open", "device", "lockOut", true],
  ])("%s is written to the %s", async (_case, where, key, open) => {
    const device = new MemorySecureStore();
    const store = new SealingSecureStore(device, SEALED);
    // Created even in the rows that never open it, so that the vault can be read directly below to
    // show that nothing was written there.
    const dataKey = await vaults.create(BINDING, PRF);
    if (open) await store.open({ userName: BINDING.userName, dataKey, vaults });
    await store.write(key, "secret");
    expect(await device.read(key)).toBe(where === "device" ? "secret" : null);
    expect(await vaults.read(BINDING.userName, dataKey, key)).toBe(
      where === "vault" ? "secret" : null,
    );
    expect(await store.read(key)).toBe("secret");
  });

  test("sealing moves the device's copies under the data key; once locked they read as absent", async () => {
    const device = new MemorySecureStore();
    await device.write("userDetails", "token-abc");
    await device.write("lockOut", "3");
    const store = new SealingSecureStore(device, SEALED);
    const dataKey = await vaults.create(BINDING, PRF);
    const values = await store.sealedValues();
    // This value was never on the device, so finding it after sealing shows that seal stores what
    // the map holds, not just what it finds on the device.
    values.set("rememberMePassKey", "pw");
    await store.seal({ userName: BINDING.userName, dataKey, vaults }, values);
    expect(await device.read("userDetails")).toBeNull();
    expect(await device.read("rememberMePassKey")).toBeNull();
    expect(await device.read("lockOut")).toBe("3");
    expect(await store.read("rememberMePassKey")).toBe("pw");
    await store.lock();
    // Sealing removed the device's copy, so with the vault locked there is nothing to fall back on
    // and the read gives null instead of an error.
    expect(await store.read("userDetails")).toBeNull();
    expect(await store.read("lockOut")).toBe("3");
    // Index 0 is this user's record because the test created a single vault. Unlocking it again
    // stands for a later sign-in, where the earlier key object is no longer at hand.
    const reopened = await vaults.unlock((await vaults.list())[0]!, PRF);
    await store.open({ userName: BINDING.userName, dataKey: reopened, vaults });
    expect(await store.read("userDetails")).toBe("token-abc");
  });
});
