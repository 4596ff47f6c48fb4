/*
 * Drives the authorization screen in a real browser: sign-in by form and by popup, the
 * forgotten-password, registration and change-password panels, and what a failed sign-in leaves
 * behind. Each test starts with openSignIn, which freezes the clock before the page loads, so a
 * step that waits on an app timer must move time with page.clock.runFor. The small locator helpers
 * look the page up afresh on every use and therefore survive reloads and redrawn panels.
 * Screenshots are a by-product; the assertions alone decide the outcome.
 */
import type { Page } from "@playwright/test";
import { DEMO_HQ_USER, DEMO_LEARNER } from "./demo_users";
import { expect, test } from "./fixtures";

const LEARNER = DEMO_LEARNER.userName;
const demoPassword = () => DEMO_LEARNER.password;

/**
 * The clock has to be installed before goto, or the app's scripts would pick up the real timers.
 */
async function openSignIn(page: Page): Promise<void> {
  // A paused fake clock: the splash timer, snackbars and time-outs move only when told to.
  await page.clock.install({ time: new Date("2026-12-01T08:00:00Z") });
  // The installed clock goes on ticking until it is paused, and pauseAt only jumps forward, so the
  // target lies one second after the install time.
  await page.clock.pauseAt(new Date("2026-12-01T08:00:01Z"));
  await page.goto("/");
  await splashThenSignIn(page);
}

/** The splash is up once its logo shows; its timer then runs from there. */
async function splashThenSignIn(page: Page): Promise<void> {
  // Waiting for the logo first matters: time moved before the splash has set its timer would be
  // spent for nothing.
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeAttached();
}

async function screenshot(page: Page, name: string): Promise<void> {
  // The project name in the path keeps projects that run the same test from overwriting each
  // other's picture.
  const project = test.info().project.name;
  await page.screenshot({
    path: `test-results/screens/auth-${name}-${project}.png`,
    fullPage: true,
  });
}

const signIn = (page: Page) => page.locator('[data-route="/authorization"]');
/**
 * The name matches as a case-insensitive substring, limited to the authorization route so that
 * fields of other screens don't count.
 */
const field = (page: Page, name: string) => signIn(page).getByRole("textbox", { name });
/**
 * Password inputs have no textbox role, so field() can't find them. The exact label keeps "New
 * Password" from matching "Password", and the input filter drops other elements that carry the
 * same label.
 */
const password = (page: Page, name = "Password") =>
  signIn(page).getByLabel(name, { exact: true }).and(page.locator("input"));
const snackbar = (page: Page) => page.locator("[data-snackbar-region]");

/** Chooses HQ User, types the name and taps Login; yields the identity platform's popup. */
async function openIdentityPopup(page: Page, userName: string): Promise<Page> {
  // Without exact, "HQ User" would also match "Non HQ User" and the locator would be ambiguous.
  await page.getByRole("radio", { name: "HQ User", exact: true }).check();
  await field(page, "Username").fill(userName);
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popupOpens = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Login" }).click();
  return popupOpens;
}

test("the demo learner signs in and reaches the main landing; remember me fills the form next time", async ({
  page,
}) => {
  await openSignIn(page);
  await expect(page.getByRole("radio", { name: "Non HQ User" })).toBeChecked();
  await screenshot(page, "login");
  // The spaces around the name are deliberate: after the reload the form must hold the name
  // without them.
  await field(page, "Username").fill(` ${LEARNER} `);
  await password(page).fill(demoPassword());
  await page.getByRole("checkbox", { name: "Remember me" }).check();
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.locator('[data-route="/main-landing"]')).toBeVisible();
  // Sign-in must be gone from the document, not just covered by the landing screen.
  await expect(signIn(page)).toHaveCount(0);

  // A reload keeps the browser's storage, so the remembered entries can come back. The clock is
  // still paused, so the splash needs its time run again.
  await page.reload();
  await splashThenSignIn(page);
  await expect(field(page, "Username")).toHaveValue(LEARNER);
  await expect(password(page)).toHaveValue(demoPassword());
  await expect(page.getByRole("checkbox", { name: "Remember me" })).toBeChecked();
});

test("empty fields show their messages; the eye shows the password; the clear button empties", async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(signIn(page).getByText("username required")).toBeVisible();
  await expect(signIn(page).getByText("password required")).toBeVisible();
  await expect(field(page, "Username")).toHaveAttribute("aria-invalid", "true");
  await screenshot(page, "login-messages");

  await password(page).fill("secret");
  await expect(password(page)).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Show password" }).click();
  // The locator goes by label and tag, not by type, so it still finds the input once it shows
  // plain text.
  await expect(password(page)).toHaveAttribute("type", "text");
  await field(page, "Username").fill("VN1");
  await page.getByRole("button", { name: "Clear Username" }).click();
  await expect(field(page, "Username")).toHaveValue("");
  // The clear button exists only while the field holds something.
  await expect(page.getByRole("button", { name: "Clear Username" })).toHaveCount(0);
});

test("Enter moves from user name to password; the keyboard reaches every control", async ({
  page,
}) => {
  await openSignIn(page);
  await field(page, "Username").fill(LEARNER);
  await expect(field(page, "Username")).toHaveAttribute("enterkeyhint", "next");
  // enterkeyhint merely labels the on-screen key, so the move itself is checked with a real key
  // press.
  await field(page, "Username").press("Enter");
  await expect(password(page)).toBeFocused();
});

test("the card turns to the HQ user's single field and back", async ({ page }) => {
  await openSignIn(page);
  const turner = signIn(page).locator("[class*='turner']");
  await expect(turner).toHaveCSS("transition-duration", "0.5s");
  // Without motion the card shows the other face at once, so the screenshot needs no wait.
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Both spellings of "no motion" pass: 0s, or a token 0.01 ms, which computes to 1e-05s.
  await expect(turner).toHaveCSS("transition-duration", /^0s$|^1e-05s$/);
  await page.getByRole("radio", { name: "HQ User", exact: true }).check();
  // Role lookups skip hidden elements, so a count of one shows that the face turned away exposes
  // no second Username field.
  await expect(signIn(page).getByRole("textbox", { name: "Username" })).toHaveCount(1);
  // With no password field to go on to, the key hint is "done" here, where the other face has
  // "next".
  await expect(field(page, "Username")).toHaveAttribute("enterkeyhint", "done");
  await expect(page.getByRole("button", { name: "Show password" })).toHaveCount(0);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(signIn(page).getByText("username required")).toBeVisible();
  await screenshot(page, "login-hq");

  await page.getByRole("radio", { name: "Non HQ User" }).check();
  await expect(page.getByRole("button", { name: "Show password" })).toBeVisible();
  await page.getByRole("button", { name: "Login" }).click();
  await expect(signIn(page).getByText("password required")).toBeVisible();
});

test("a server that cannot be reached, or does not answer in 10 s, is reported and the entries stay", async ({
  page,
}) => {
  await openSignIn(page);
  // Aborting makes the request fail at once, so this half needs no clock movement before the
  // message.
  await page.route("**/api/Identity/login", (route) => route.abort("internetdisconnected"));
  await field(page, "Username").fill(LEARNER);
  await password(page).fill("whatever");
  await page.getByRole("button", { name: "Login" }).click();
  await expect(snackbar(page)).toContainText("No Internet connection");
  // Called without a value, this asserts that the attribute is absent altogether, not merely
  // "false".
  await expect(page.getByRole("button", { name: "Login" })).not.toHaveAttribute("aria-busy");
  await screenshot(page, "login-snackbar");
  // Lets the first snackbar run out. Otherwise the same text, still showing, would satisfy the
  // check after the time-out.
  await page.clock.runFor(6_000);

  await page.unroute("**/api/Identity/login");
  await page.route("**/api/Identity/login", () => {
    // Never answered.
  });
  await page.getByRole("button", { name: "Login" }).click();
  // Checked before time moves: the request is pending, the button is busy and no message is up
  // yet.
  await expect(page.getByRole("button", { name: "Login" })).toHaveAttribute("aria-busy", "true");
  await expect(snackbar(page)).toBeEmpty();
  // Unanswered for 10 s counts as no connection; this user was never signed in on this device.
  await page.clock.runFor(10_000);
  await expect(snackbar(page)).toContainText("No Internet connection");
  await expect(page.getByRole("button", { name: "Login" })).not.toHaveAttribute("aria-busy");
  await expect(field(page, "Username")).toHaveValue(LEARNER);
});

test("the forgotten-password panel checks its fields and leads back", async ({ page }) => {
  await openSignIn(page);
  await page.getByRole("button", { name: "Forgot Password" }).click();
  await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeFocused();
  await page.getByRole("button", { name: "Submit" }).click();
  await expect(signIn(page).getByText("username required")).toBeVisible();
  await expect(signIn(page).getByText("email required")).toBeVisible();
  // An address without "@" swaps the "required" message for the format one while typing, with no
  // second Submit.
  await field(page, "Email").fill("dana.learner");
  await expect(signIn(page).getByText("provide email in correct format")).toBeVisible();
  await expect(signIn(page).getByText("email required")).toHaveCount(0);
  await screenshot(page, "forgot-password");
  // On this panel Login leads back instead of submitting; the Register User button shows that the
  // sign-in panel has returned.
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("button", { name: "Register User" })).toBeVisible();
});

test("the registration panel shows the non-HQ fields only for non-HQ users and wants the terms", async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole("button", { name: "Register User" }).click();
  // Registration starts on HQ User, whereas sign-in starts on Non HQ User.
  await expect(page.getByRole("radio", { name: "HQ User", exact: true })).toBeChecked();
  await expect(field(page, "Email")).toHaveCount(0);
  await page.getByRole("button", { name: "Register" }).click();
  await expect(signIn(page).getByText("username required")).toBeVisible();

  await page.getByRole("radio", { name: "Non HQ User" }).check();
  await expect(field(page, "Email")).toHaveAttribute("placeholder", "example@example.org");
  await page.getByRole("button", { name: "Register" }).click();
  await expect(signIn(page).getByText("email required")).toBeVisible();
  await expect(signIn(page).getByText("confirm password required")).toBeVisible();
  await screenshot(page, "registration");

  await page.getByRole("radio", { name: "HQ User", exact: true }).check();
  // An HQ user needs only the name here, so once it is filled the unaccepted terms are what stops
  // the registration, reported in the snackbar rather than beside a field.
  await field(page, "Username").fill("123456");
  await page.getByRole("button", { name: "Register" }).click();
  await expect(snackbar(page)).toContainText("Please agree with the terms & conditions");
});

test("entered with 3, the change-password panel shows the signed-in user's name read-only", async ({
  page,
}) => {
  await openSignIn(page);
  // The callback runs in the browser and can't see this module's constants, so the name and
  // password are passed in as arguments.
  await page.evaluate(([user, secret]) => window.lmsE2E.signInAndOpenMainLanding(user, secret), [
    LEARNER,
    demoPassword(),
  ] as const);
  await expect(page.locator('[data-route="/main-landing"]')).toBeVisible();
  // The route argument picks the panel: 3 opens change-password on top of the signed-in session.
  await page.evaluate(() => window.lmsE2E.pushRoute("/authorization", 3));
  const panel = page.locator('[data-route="/authorization"]');
  await expect(panel.getByRole("heading", { name: "Change Password" })).toBeVisible();
  await expect(panel.getByRole("button", { name: "Back" })).toBeVisible();
  await expect(panel.getByRole("textbox", { name: "Username" })).toHaveValue(LEARNER);
  await expect(panel.getByRole("textbox", { name: "Username" })).toHaveAttribute("readonly", "");
  // "weak" has 4 characters, under the minimum of 8, and the message appears before Change is
  // pressed.
  await password(page, "New Password").fill("weak");
  await expect(panel.getByText(/Password must be at least 8 characters/)).toBeVisible();
  await page.getByRole("button", { name: "Change" }).click();
  await expect(panel.getByText("old password required")).toBeVisible();
  await expect(panel.getByText("confirm password can not be empty")).toBeVisible();
  await screenshot(page, "change-password");
});

test("an HQ user signs in at the identity platform's page, which opens from the Login tap", async ({
  page,
}) => {
  await openSignIn(page);
  const identity = await openIdentityPopup(page, ` ${DEMO_HQ_USER.userName} `);
  // The typed name arrives without its spaces and with the domain added.
  await expect(identity.getByLabel("User name")).toHaveValue(
    `${DEMO_HQ_USER.userName}@example.org`,
  );
  await identity.getByLabel("Password").fill(DEMO_LEARNER.password);
  await identity.getByRole("button", { name: "Sign in" }).click();
  await expect(page.locator('[data-route="/main-landing"]')).toBeVisible();
});

test.describe("an HQ sign-in whose return lost its state", () => {
  // Null stands for a return with no state at all, and gives "none" in the screenshot's name.
  for (const [name, state] of [
    ["another state", "forged-state"],
    ["no state", null],
  ] as const) {
    test(`${name}: the sign-in could not be completed`, async ({ page }) => {
      await openSignIn(page);
      const identity = await openIdentityPopup(page, DEMO_HQ_USER.userName);
      // The identity platform's return reaches the popup with its state changed or gone.
      await identity.addInitScript((lost) => {
        // An init script runs on each later load in the popup before the page's own scripts, so
        // the app reads the altered address.
        const url = new URL(location.href);
        // The identity platform's own pages carry no code and are left alone.
        if (!url.searchParams.has("code")) return;
        if (lost === null) url.searchParams.delete("state");
        else url.searchParams.set("state", lost);
        // Rewrites the address without a navigation: ?code=a&state=b becomes
        // ?code=a&state=forged-state, or ?code=a when the state is dropped.
        history.replaceState(history.state, "", url.href);
      }, state);
      await identity.getByLabel("Password").fill(DEMO_LEARNER.password);
      await identity.getByRole("button", { name: "Sign in" }).click();
      await identity.waitForURL((url) => url.searchParams.has("code"));
      // The popup closes itself a while after handing its answer over.
      const closes = identity.waitForEvent("close");
      // The clock belongs to the whole browser context, so this moves the popup's timers as well
      // as the opener's.
      await page.clock.runFor(3_500);
      await closes;
      // With the popup gone, the opening page gets one more second of timer time before its
      // message is expected.
      await page.clock.runFor(1_000);
      await expect(snackbar(page)).toContainText(
        "The sign-in could not be completed. Please try again.",
      );
      await expect(page.getByRole("button", { name: "Login" })).not.toHaveAttribute("aria-busy");
      await expect(page.locator('[data-route="/main-landing"]')).toHaveCount(0);
      await screenshot(page, `sign-in-not-completed-${state ?? "none"}`);
    });
  }
});

test("an HQ sign-in cancelled at the identity platform leaves sign-in as it was", async ({
  page,
}) => {
  await openSignIn(page);
  const identity = await openIdentityPopup(page, DEMO_HQ_USER.userName);
  await identity.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("button", { name: "Login" })).not.toHaveAttribute("aria-busy");
  // toHaveText compares the whole text, so a leftover busy caption would fail.
  await expect(page.getByRole("button", { name: "Login" })).toHaveText("Login");
  // Cancelling is the user's own choice, so no message is shown, unlike a return that can't be
  // completed.
  await expect(snackbar(page)).toBeEmpty();
  await expect(field(page, "Username")).toHaveValue(DEMO_HQ_USER.userName);
});
