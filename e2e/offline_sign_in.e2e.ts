/*
 * Drives the sign-in form in a browser while the API is cut off, answers 502 or stays silent, and
 * checks which screen the app then shows. Every test first signs in online and out again, so that
 * the device has seen the password accepted once before it must decide alone. The faults are set
 * with `page.route` after that. Waits inside the app are skipped by moving the page's clock, while
 * the 15 s timeouts are real time.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newAccount, openSignInForm, signInOnline, signInWithForm, signOut } from "./learner_steps";
import { route } from "./player_downloads";

// Sign-in when the server is out of reach behind a gateway, silent, or the device must decide
// alone: the device's own check, its lock-out, and the settings kept from an earlier start.

const snackbarSays = (page: Page, text: string) =>
  page.locator("[data-snackbar-region]").getByText(text, { exact: true });

test("five wrong offline passwords lock the next tries out, also after a reload", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const account = await newAccount("lockout", request);
  await openSignInForm(page);
  await signInOnline(page, account);
  await signOut(page);
  // The connection goes: every call of the API fails as the network's.
  await page.route("**/api/**", (call) => call.abort("internetdisconnected"));
  // Each try waits for its message before the next one starts, so the device has really refused
  // five times.
  for (let attempt = 0; attempt < 5; attempt++) {
    await signInWithForm(page, account.userName, "Wrong#Pass99");
    await expect(snackbarSays(page, "Wrong password (checked on this device)")).toBeVisible();
    await page.clock.runFor(5_000);
  }
  // The reload drops all that the page holds in memory, so the count of wrong tries can only
  // outlast it in storage.
  await page.evaluate(() => window.lmsE2E.flushStorage());

  await page.reload();
  await page.clock.runFor(2_000);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeAttached();
  // The password is right this time, so the refusal comes from the lock-out and not from the
  // password check.
  await signInWithForm(page, account.userName, account.password);
  await expect(
    snackbarSays(page, "Too many wrong passwords. Try again in 30 seconds."),
  ).toBeVisible();
  await expect(route(page, "/authorization")).toBeVisible();

  // One second more than the 30 s of the message; then the same password is accepted.
  await page.clock.runFor(31_000);
  await signInWithForm(page, account.userName, account.password);
  await expect(route(page, "/downloaded-course")).toBeVisible({ timeout: 15_000 });
});

test("behind a gateway answering 502, the app starts from its kept settings and opens the downloads", async ({
  page,
  request,
}) => {
  const account = await newAccount("gateway", request);
  await openSignInForm(page);
  await signInOnline(page, account);
  await signOut(page);
  // What the service worker keeps of settings.json from this start.
  await page.evaluate(async () => {
    // The copy must be taken before the 502 route is set, since `cache.add` rejects a reply that
    // is not a success.
    const cache = await caches.open("lms-settings");
    await cache.add("/settings.json");
  });

  // Covers the settings file and the API together. Unlike an aborted call, a matching request gets
  // a real reply, so the app has to go by the status and not by a network error.
  await page.route(/\/(settings\.json|api\/)/, (call) =>
    call.fulfill({ status: 502, contentType: "text/html", body: "<h1>Bad gateway</h1>" }),
  );
  await page.reload();
  await page.clock.runFor(2_000);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeAttached();
  await signInWithForm(page, account.userName, account.password);
  await expect(route(page, "/downloaded-course")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Offline — showing your downloads")).toBeVisible();
});

test("a server that takes requests and never answers: the sign-in opens the downloads after 10 s", async ({
  page,
  request,
}) => {
  const account = await newAccount("silentin", request);
  await openSignInForm(page);
  await signInOnline(page, account);
  await signOut(page);
  let held = 0;
  // The handler neither answers, continues nor aborts, so the request stays open and the app's own
  // time limit has to end the wait.
  await page.route("**/api/Identity/login", () => {
    held += 1;
  });
  await signInWithForm(page, account.userName, account.password);
  // The request must be out before the clock moves, or the 10 s could pass before the app starts
  // to count them.
  await expect.poll(() => held).toBe(1);
  await page.clock.runFor(10_000);
  await expect(route(page, "/downloaded-course")).toBeVisible({ timeout: 15_000 });
});

test("a background sign-in refused after a password change elsewhere forgets the old one offline", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const account = await newAccount("bgrefused", request);
  await openSignInForm(page);
  await signInOnline(page, account);
  await signOut(page);

  // Without a connection, the device's check of the password opens the downloads.
  await page.route("**/api/**", (call) => call.abort("internetdisconnected"));
  await signInWithForm(page, account.userName, account.password);
  await expect(route(page, "/downloaded-course")).toBeVisible({ timeout: 15_000 });

  // Meanwhile the learner changes the password on another device.
  const other = await browser.newContext();
  // A new context shares no storage with the first, so it acts as a separate device with its own
  // sign-in.
  const elsewhere = await other.newPage();
  await openSignInForm(elsewhere);
  await signInOnline(elsewhere, account);
  await elsewhere.getByRole("tab", { name: "Profile" }).click();
  await elsewhere.getByRole("button", { name: "Change Password" }).click();
  const form = elsewhere.getByRole("form", { name: "Change password" });
  await form
    .getByLabel("Old Password", { exact: true })
    .and(elsewhere.locator("input"))
    .fill(account.password);
  for (const label of ["New Password", "Confirm Password"]) {
    await form
      .getByLabel(label, { exact: true })
      .and(elsewhere.locator("input"))
      .fill(`${account.password}N2`);
  }
  await elsewhere.getByRole("button", { name: "Change", exact: true }).click();
  await expect(route(elsewhere, "/authorization")).toBeVisible();
  await other.close();

  // The server answers again: the background sign-in is refused and leads back to sign-in.
  await page.unroute("**/api/**");
  // Aborted routes leave the browser's own online state as it was, so no `online` event would come
  // by itself when they are lifted.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(route(page, "/authorization")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("alert").getByText("Wrong user name or password")).toBeVisible();
  await page.clock.runFor(5_000);

  // Offline again, the old password no longer opens the downloads.
  await page.route("**/api/**", (call) => call.abort("internetdisconnected"));
  await signInWithForm(page, account.userName, account.password);
  await expect(page.getByRole("alert").getByText("No Internet connection")).toBeVisible();
  // An absent screen passes at once, so this check means something only after the alert has shown
  // that the try is over.
  await expect(route(page, "/downloaded-course")).toHaveCount(0);
});
