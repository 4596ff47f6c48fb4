/*
 * Runs one browser test per combination of PRF support, user verification and passkey owner, and
 * checks how the sign-in screen answers an unlock attempt. Each test sets up a genuine passkey,
 * signs out, and only then alters the virtual authenticator, so setup itself meets the same
 * conditions apart from PRF. A successful unlock ends the test at the main landing; the other
 * outcomes share checks that the sign-in screen stayed as it was.
 */
import { expect } from "./fixtures";
import {
  mainLanding,
  passwordField,
  setUpPasskey,
  signInScreen,
  signOut,
  passkeyTest as test,
  unlockButton,
  VirtualAuthenticator,
} from "./passkey_support";

const PASSKEY_REFUSED = "This passkey does not unlock the app on this device.";

/**
 * PRF never changes the outcome, and a failed verification outranks a wrong credential: another
 * user's passkey is refused only when the user is verified.
 */
const CASES = [
  { prf: true, verified: true, credential: "this", outcome: "unlocks" },
  { prf: false, verified: true, credential: "this", outcome: "unlocks" },
  { prf: true, verified: false, credential: "this", outcome: "falls back" },
  { prf: false, verified: false, credential: "this", outcome: "falls back" },
  { prf: true, verified: true, credential: "another user's", outcome: "refuses" },
  { prf: false, verified: true, credential: "another user's", outcome: "refuses" },
  { prf: true, verified: false, credential: "another user's", outcome: "falls back" },
  { prf: false, verified: false, credential: "another user's", outcome: "falls back" },
] as const;

for (const { prf, verified, credential, outcome } of CASES) {
  test(`PRF ${prf}, user verified ${verified}, ${credential} passkey: ${outcome}`, async ({
    page,
    request,
  }) => {
    const authenticator = await VirtualAuthenticator.attach(page, { hasPrf: prf });
    // The flags become digits in the label: PRF without verification gives "pk10".
    const account = await setUpPasskey(page, request, `pk${Number(prf)}${Number(verified)}`);
    await page.getByRole("tab", { name: "Profile" }).click();
    await expect(
      page.getByText(
        prf
          ? "Unlock with a passkey is on. The sign-in kept on this device is sealed with it."
          : "Unlock with a passkey is on, but this browser cannot seal the sign-in kept on this device with it.",
      ),
    ).toBeVisible();
    await signOut(page);
    // The swap keeps the credential id but changes the key and user handle; it throws if setup
    // left no passkey.
    if (credential !== "this") await authenticator.replaceWithAnotherUsers();
    await authenticator.setUserVerified(verified);

    // With PRF the remembered password is sealed; without it "Remember me" fills it as before.
    const typedBefore = await passwordField(page).inputValue();
    expect(typedBefore).toBe(prf ? "" : account.password);
    await unlockButton(page).click();
    if (outcome === "unlocks") {
      await expect(mainLanding(page)).toBeVisible();
      // The sign-in went to the server as the typed one did: the user's own courses show.
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect(await page.evaluate(() => window.lmsE2E.userToken())).not.toBeNull();
      return;
    }
    // The absence checks below would pass at once while the attempt was still running, so wait for
    // it to settle.
    await page.evaluate(() => window.lmsE2E.passkeyUnlockSettled());
    if (outcome === "refuses") await expect(page.getByText(PASSKEY_REFUSED)).toBeVisible();
    await expect(signInScreen(page)).toBeVisible();
    await expect(mainLanding(page)).toHaveCount(0);
    await expect(passwordField(page)).toHaveValue(typedBefore);
    if (outcome === "falls back") await expect(page.getByText(PASSKEY_REFUSED)).toHaveCount(0);
  });
}
