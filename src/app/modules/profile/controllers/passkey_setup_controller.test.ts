/*
 * Checks that PasskeySetupController stays quiet while it has no passkey service, either because
 * access is null or because the service has not loaded. Both rows make the same calls and differ
 * only in isOffered, which looks at the access object and not at the service.
 */
import { signal } from "@preact/signals";
import { expect, test } from "vitest";
import { RecordingNotifier } from "../../../app_services_fixture";
import { PasskeyAccess } from "../../../data/services/passkey_access";
import { PasskeySetupController } from "./passkey_setup_controller";

test.each([
  { page: "a page without passkeys", offered: false, passkeys: () => null },
  {
    page: "a browser whose passkey service has not loaded",
    offered: true,
    passkeys: () => new PasskeyAccess(async () => null),
  },
])("$page: nothing to show or set up, offered $offered", async ({ offered, passkeys }) => {
  const notifier = new RecordingNotifier();
  const setup = new PasskeySetupController(passkeys(), signal("VN100200"), notifier);
  expect(setup.isOffered).toBe(offered);
  expect([setup.state.value, setup.isOfferShown.value]).toEqual(["none", false]);
  await setup.setUp();
  setup.decline();
  await setup.forgetDevice();
  // Without a service setUp gets an undefined outcome, which matches none of its messages.
  expect([notifier.errors, notifier.successes]).toEqual([[], []]);
});
