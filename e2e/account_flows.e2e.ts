/*
 * Drives the sign-in screen in a browser and checks what it shows as well as what stays behind in
 * the outbox table and in browser storage. Each test makes an account first; all but the
 * registration test also register it by request before the page opens. The page runs on a clock
 * that stands still, so the helpers that wait for a timer must move it themselves:
 * splashThenSignIn past the splash, expectSnackbar past each message. Mails are read straight from
 * the server's database file.
 */
import { randomBytes } from "node:crypto";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../server/db/database.ts";
import { expect, test } from "./fixtures";
import { newLearnerAccount, registerLearner } from "./fresh_learner";
import { rawStorage } from "./raw_storage";

// The account flows as a new member of staff goes through them, against the stand-in server.
// Tests run side by side on one server, so each works with accounts of its own.

const DATABASE_PATH = resolve(process.env.E2E_DATA_DIR ?? "test-results/e2e-data", DATABASE_FILE);
const WRONG_CREDENTIALS = "Wrong user name or password";

/**
 * The clock calls come before the navigation, so timers the app sets while loading already run on
 * the fake clock.
 */
async function openSignIn(page: Page): Promise<void> {
  // A paused fake clock: the splash timer and the snackbars move only when told to.
  await page.clock.install({ time: new Date("2026-12-01T08:00:00Z") });
  // Pausing only moves the clock forward, so this time must not lie before the installed one; here
  // it is one second later.
  await page.clock.pauseAt(new Date("2026-12-01T08:00:01Z"));
  await page.goto("/");
  await splashThenSignIn(page);
}

/**
 * Also used after a reload, where the splash shows again under the same paused clock. Seeing the
 * logo first matters: time advanced before the app has set its splash timer would not count
 * towards it, and the splash would stay.
 */
async function splashThenSignIn(page: Page): Promise<void> {
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(signInForm(page)).toBeVisible();
}

/**
 * Fields are looked up inside this route, so one with the same label on another screen cannot
 * match.
 */
const screen = (page: Page) => page.locator('[data-route="/authorization"]');
const signInForm = (page: Page) => page.getByRole("form", { name: "Non HQ User sign-in" });
const mainLanding = (page: Page) => page.locator('[data-route="/main-landing"]');
const textbox = (page: Page, name: string) => screen(page).getByRole("textbox", { name });
/**
 * A password input has no textbox role, so it is found by label. The exact match keeps "Password"
 * from also finding "Confirm Password" or "Old Password", and the input filter drops other
 * elements that carry the label.
 */
const passwordField = (page: Page, name: string) =>
  screen(page).getByLabel(name, { exact: true }).and(page.locator("input"));
const loginButton = (page: Page) => page.getByRole("button", { name: "Login", exact: true });

/** Checks the shown snackbar's title and message, then lets it slide away for the next one. */
async function expectSnackbar(page: Page, title: "Error" | "Success", message: string) {
  // An error is an alert of its own; a success is read through the region that stays.
  const card = page
    .locator("[data-snackbar-region]")
    .getByRole(title === "Error" ? "alert" : "status");
  // An array asks for exactly these paragraphs in this order, so an extra or missing one fails
  // too.
  await expect(card.locator("p")).toHaveText([title, message]);
  await page.clock.runFor(5_000);
  // Waiting until the card is gone keeps the next call from matching this one, which matters when
  // the same message is expected twice in a row.
  await expect(card.locator("p")).toHaveCount(0);
}

/**
 * Filling replaces what a field holds, so this also works after a refused sign-in that left its
 * entries in place.
 */
async function fillSignIn(page: Page, userName: string, password: string): Promise<void> {
  await textbox(page, "Username").fill(userName);
  await passwordField(page, "Password").fill(password);
}

/**
 * Returns the mails to one address, oldest first, or an empty array if there are none. With
 * fileMustExist a wrong path throws instead of creating an empty database, which would look like
 * "no mail sent".
 */
function outboxFor(email: string): { subject: string; body: string }[] {
  const db = new Database(DATABASE_PATH, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare("SELECT subject, body FROM outbox WHERE recipient = ? ORDER BY mail_id")
      .all(email) as { subject: string; body: string }[];
  } finally {
    db.close();
  }
}

test("a wrong password shows the server's message in an error snackbar and the entries stay", async ({
  page,
  request,
}) => {
  const account = newLearnerAccount("wrong");
  await registerLearner(request, account);
  await openSignIn(page);
  // The name is registered and only the password is off by one character, so the refusal is about
  // the password and not an unknown user.
  await fillSignIn(page, account.userName, `${account.password}x`);
  // The wait starts before the click; started afterwards, it could miss a quick reply.
  const reply = page.waitForResponse("**/api/Identity/login");
  await loginButton(page).click();
  const refusal = (await (await reply).json()) as { errorMessage: string };
  expect(refusal.errorMessage).toBe(WRONG_CREDENTIALS);

  await expectSnackbar(page, "Error", WRONG_CREDENTIALS);
  await expect(textbox(page, "Username")).toHaveValue(account.userName);
  await expect(passwordField(page, "Password")).toHaveValue(`${account.password}x`);
  await expect(loginButton(page)).not.toHaveAttribute("aria-busy");
  await expect(mainLanding(page)).toHaveCount(0);
});

test("a new non-HQ user registers on the panel, then signs in and reaches the main landing", async ({
  page,
}) => {
  const account = newLearnerAccount("reg");
  await openSignIn(page);
  await page.getByRole("button", { name: "Register User" }).click();
  await page.getByRole("radio", { name: "Non HQ User" }).check();
  // The panel puts the "VN" in front of what is typed.
  await textbox(page, "Username").fill(account.userName.slice(2));
  await textbox(page, "Email").fill(account.email);
  await passwordField(page, "Password").fill(account.password);
  await passwordField(page, "Confirm Password").fill(account.password);
  await page.getByRole("checkbox", { name: "Terms & Conditions" }).check();
  await page.getByRole("button", { name: "Register", exact: true }).click();

  await expectSnackbar(page, "Success", "User successfully registered.");
  await expect(signInForm(page)).toBeVisible();
  await expect(textbox(page, "Username")).toHaveValue("");

  // The panel was given the name without its first two characters, and the full name is used here,
  // so this sign-in also shows that the prefix was registered.
  await fillSignIn(page, account.userName, account.password);
  await loginButton(page).click();
  await expect(mainLanding(page)).toBeVisible();
});

test("a reset mail is written for a matching address only, with the same answer either way", async ({
  page,
  request,
}) => {
  const account = newLearnerAccount("reset");
  await registerLearner(request, account);
  const otherAddress = `other.${account.email}`;
  // Expects the same success message whatever the address, and ends on the sign-in form so that it
  // can run again.
  const requestMail = async (email: string) => {
    await page.getByRole("button", { name: "Forgot Password" }).click();
    await textbox(page, "Username").fill(account.userName);
    await textbox(page, "Email").fill(email);
    await page.getByRole("button", { name: "Submit" }).click();
    await expectSnackbar(
      page,
      "Success",
      "Email is send to provided email address, please reset password using link from email",
    );
    await expect(signInForm(page)).toBeVisible();
  };
  await openSignIn(page);

  await requestMail(otherAddress);
  expect(outboxFor(otherAddress)).toEqual([]);

  await requestMail(account.email);
  const mails = outboxFor(account.email);
  // Exactly one mail also proves that the earlier request, with the other address, sent nothing to
  // the account's real one.
  expect(mails).toHaveLength(1);
  expect(mails[0]?.subject).toBe("Reset your password");
  expect(mails[0]?.body).toMatch(/\/reset-password\?token=[\w-]{20,}/);
});

test("the reset mail's link sets a new password once; sign-in then takes it and refuses the old", async ({
  page,
  request,
}) => {
  const account = newLearnerAccount("resetlink");
  await registerLearner(request, account);
  await openSignIn(page);
  await page.getByRole("button", { name: "Forgot Password" }).click();
  await textbox(page, "Username").fill(account.userName);
  await textbox(page, "Email").fill(account.email);
  await page.getByRole("button", { name: "Submit" }).click();
  await expectSnackbar(
    page,
    "Success",
    "Email is send to provided email address, please reset password using link from email",
  );
  const link = /https?:\/\/\S+\/reset-password\?token=[\w-]+/.exec(
    outboxFor(account.email)[0]?.body ?? "",
  )?.[0];
  // With no mail or no match the chain above yields undefined; failing here gives a clear reason
  // and backs the non-null assertions below.
  expect(link).toBeDefined();

  // The link opens the stand-in's own page, in a tab of its own as a mail program would.
  const mailTab = await page.context().newPage();
  await mailTab.goto(link!);
  const newPassword = `${account.password}N2`;
  await mailTab.getByLabel("New password", { exact: true }).fill(newPassword);
  await mailTab.getByLabel("Confirm new password").fill(newPassword);
  await mailTab.getByRole("button", { name: "Set new password" }).click();
  await expect(mailTab.getByRole("heading", { name: "Password changed" })).toBeVisible();
  await mailTab.screenshot({
    path: `test-results/screens/reset-password-done-${test.info().project.name}.png`,
  });
  // The same link a second time: its token was used up by the change above.
  await mailTab.goto(link!);
  await expect(mailTab.getByRole("heading", { name: "Reset link not valid" })).toBeVisible();
  await mailTab.close();

  // The first tab still shows the sign-in form. The old password goes first, since a successful
  // sign-in would leave this screen.
  await fillSignIn(page, account.userName, account.password);
  await loginButton(page).click();
  await expectSnackbar(page, "Error", WRONG_CREDENTIALS);
  await fillSignIn(page, account.userName, newPassword);
  await loginButton(page).click();
  await expect(mainLanding(page)).toBeVisible();
});

test("a changed password sends the user to sign-in; the old one is refused, the new one works", async ({
  page,
  request,
}) => {
  const account = newLearnerAccount("chg");
  // Four random bytes give eight hex digits, so the password has 4 + 8 + 3 = 15 characters.
  const newPassword = `New#${randomBytes(4).toString("hex")}Zz8`;
  await registerLearner(request, account);
  await openSignIn(page);
  await fillSignIn(page, account.userName, account.password);
  await loginButton(page).click();
  await expect(mainLanding(page)).toBeVisible();

  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Change Password" }).click();
  await expect(page.getByRole("form", { name: "Change password" })).toBeVisible();
  await expect(textbox(page, "Username")).toHaveValue(account.userName);
  await passwordField(page, "Old Password").fill(account.password);
  await passwordField(page, "New Password").fill(newPassword);
  await passwordField(page, "Confirm Password").fill(newPassword);
  await page.getByRole("button", { name: "Change", exact: true }).click();

  await expectSnackbar(page, "Success", "Password changed, please login agian");
  await expect(signInForm(page)).toBeVisible();
  await expect(mainLanding(page)).toHaveCount(0);

  await fillSignIn(page, account.userName, account.password);
  await loginButton(page).click();
  await expectSnackbar(page, "Error", WRONG_CREDENTIALS);
  await expect(mainLanding(page)).toHaveCount(0);

  // Only the password is filled again, because the refused attempt leaves the user name in its
  // field.
  await passwordField(page, "Password").fill(newPassword);
  await loginButton(page).click();
  await expect(mainLanding(page)).toBeVisible();
});

test("after a remembered sign-in, neither the token nor the password is readable at rest", async ({
  page,
  request,
}) => {
  const account = newLearnerAccount("store");
  await registerLearner(request, account);
  await openSignIn(page);
  await fillSignIn(page, account.userName, account.password);
  await page.getByRole("checkbox", { name: "Remember me" }).check();
  const reply = page.waitForResponse("**/api/Identity/login");
  await loginButton(page).click();
  const { token } = (await (await reply).json()) as { token: string };
  // A very short token could turn up in the stored data by chance, or an empty one always; this
  // length makes the search below meaningful.
  expect(token.length).toBeGreaterThanOrEqual(32);
  await expect(mainLanding(page)).toBeVisible();

  // The store is written after the landing opens; a new start shows what reached the device.
  await page.reload();
  await splashThenSignIn(page);
  await expect(textbox(page, "Username")).toHaveValue(account.userName);
  await expect(passwordField(page, "Password")).toHaveValue(account.password);
  // The token survived the reload, so it was stored in some form, and not finding it below means
  // that it is unreadable rather than absent.
  expect(await page.evaluate(() => window.lmsE2E.userToken())).toBe(token);

  const stored = await rawStorage(page);
  // The remembered user name is no secret and is kept as it is: proof the store was read.
  expect(stored).toContain(account.userName);
  for (const secret of [token, account.password]) {
    expect(stored).not.toContain(secret);
    // UTF-16 bytes read as UTF-8 come out with a NUL after each character.
    expect(stored).not.toContain([...secret].join("\u0000"));
  }
  // Script can export the raw bytes of an extractable key, so keeping one beside the encrypted
  // data would undo the encryption.
  expect(stored).not.toContain("[CryptoKey extractable=true]");
});
