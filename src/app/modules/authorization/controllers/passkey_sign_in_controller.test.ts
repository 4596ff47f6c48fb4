/*
 * Checks how an unlock with a passkey drives the sign-in form, the count of wrong tries and the
 * error notice. A helper builds a passkey world that is set up and locked again, then wraps the
 * controller around real text inputs and mocked login, lock-out and notifier calls. Each test runs
 * a single unlock and reads what reached the fields and the mocks.
 */
import { signal } from "@preact/signals";
import { describe, expect, test, vi } from "vitest";
import { FlipCardController, TextInput } from "../../../../platform/ui";
import { passkeyWorld, SIGNED_IN } from "../../../data/services/passkey_test_support";
import { UserKind } from "./authorization_controller";
import { LOCKED_MESSAGE } from "./offline_messages";
import { PASSKEY_REFUSED, PasskeySignInController } from "./passkey_sign_in_controller";

/**
 * The service is signed in, set up and locked in that order, so an unlock has credentials to
 * release. loginType starts as HQ, so the first test passes only if the unlock itself switched it
 * to non-HQ.
 */
async function unlockScreen(options: { locked?: boolean } = {}) {
  const world = await passkeyWorld();
  world.service.signedInOnline(SIGNED_IN);
  await world.service.setUp();
  await world.service.lock();
  const form = {
    usernameController: new TextInput(),
    passwordController: new TextInput(),
    loginType: signal<number>(UserKind.hq),
    flipCardController: new FlipCardController(),
    login: vi.fn(async () => undefined),
  };
  const lockOut = {
    isLocked: vi.fn(async () => options.locked === true),
    countFailure: vi.fn(async () => undefined),
  };
  const notifier = { error: vi.fn() };
  const controller = new PasskeySignInController(world.service, form, lockOut, notifier);
  return { world, form, lockOut, notifier, controller };
}

describe("PasskeySignInController", () => {
  test("an unlock fills the released credentials in and signs in as a typed sign-in", async () => {
    const { form, controller, lockOut } = await unlockScreen();
    expect(controller.isOffered.value).toBe(true);
    await controller.unlock();
    expect(form.loginType.value).toBe(UserKind.nonHq);
    expect(form.usernameController.text.value).toBe(SIGNED_IN.userName);
    expect(form.passwordController.text.value).toBe(SIGNED_IN.password);
    expect(form.login).toHaveBeenCalledOnce();
    expect(lockOut.countFailure).not.toHaveBeenCalled();
  });

  test.each([
    ["cancelled", 0, []],
    ["refused", 1, [PASSKEY_REFUSED]],
  ] as const)(
    "a %s unlock changes no field and counts %i wrong tries",
    async (kind, tries, shown) => {
      const { world, form, controller, lockOut, notifier } = await unlockScreen();
      // A cancelled prompt ends the unlock before countFailure is reached. A passkey that answers
      // with another user handle comes back as refused, which counts one try and shows
      // PASSKEY_REFUSED.
      if (kind === "cancelled") world.passkeys.answer = "cancel";
      else world.passkeys.made[0]!.userHandle = "someone-else";
      await controller.unlock();
      expect(form.passwordController.text.value).toBe("");
      expect(form.login).not.toHaveBeenCalled();
      expect(lockOut.countFailure).toHaveBeenCalledTimes(tries);
      expect(notifier.error.mock.calls.map(([message]) => message)).toEqual(shown);
    },
  );

  test("while the device's lock-out holds the passkey is not even asked", async () => {
    const { world, controller, notifier, form } = await unlockScreen({ locked: true });
    // The spy is placed after the set-up, so it sees only calls made by the unlock, which awaits
    // isLocked first and returns before it reaches the service.
    const assert = vi.spyOn(world.passkeys, "assert");
    await controller.unlock();
    expect(assert).not.toHaveBeenCalled();
    expect(form.login).not.toHaveBeenCalled();
    expect(notifier.error).toHaveBeenCalledWith(LOCKED_MESSAGE);
  });
});
