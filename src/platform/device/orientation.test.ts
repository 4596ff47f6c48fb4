/*
 * Runs lockPortrait and unlockOrientation against fake orientation objects passed in as the
 * argument, so no real screen is touched. The fakes record the requested type, fail with a chosen
 * DOMException name, or lack both methods.
 */
import { describe, expect, test } from "vitest";
import { lockPortrait, type OrientationLock, unlockOrientation } from "./orientation";

/**
 * The lock fails by rejecting and the unlock by throwing at once, since one is awaited and the
 * other is synchronous.
 */
function refusingWith(name: string): OrientationLock {
  return {
    lock: () => Promise.reject(new DOMException("refused", name)),
    unlock: () => {
      throw new DOMException("refused", name);
    },
  };
}

describe("orientation lock", () => {
  test("locks portrait where the browser allows it", async () => {
    const locked: string[] = [];
    const orientation: OrientationLock = {
      lock: async (type) => {
        locked.push(type);
      },
    };
    await expect(lockPortrait(orientation)).resolves.toBe(true);
    expect(locked).toEqual(["portrait"]);
  });

  test.each(["NotSupportedError", "SecurityError", "AbortError"])(
    "a %s refusal is expected outside full screen and answers false",
    async (name) => {
      await expect(lockPortrait(refusingWith(name))).resolves.toBe(false);
      expect(() => unlockOrientation(refusingWith(name))).not.toThrow();
    },
  );

  test("any other failure is passed on", async () => {
    await expect(lockPortrait(refusingWith("InvalidStateError"))).rejects.toThrow("refused");
    expect(() => unlockOrientation(refusingWith("InvalidStateError"))).toThrow("refused");
  });

  test("a browser without the lock gives false and unlocking does nothing", async () => {
    // Neither method exists on the empty object, so both functions return before their try block.
    await expect(lockPortrait({})).resolves.toBe(false);
    expect(() => unlockOrientation({})).not.toThrow();
  });
});
