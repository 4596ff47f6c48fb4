/*
 * Checks what a sign-out ends and what it leaves behind, and how a refused return from the
 * identity platform is reported. Each test begins with openSignIn, which moves the fake clock past
 * the splash. The HQ test goes through the platform's popup, signs out on the platform's own page
 * and signs in a second time to see whether the password is asked for. The token test compares the
 * stored texts before and after sign-out.
 */
import type { Page } from "@playwright/test";
import { DEMO_HQ_USER, DEMO_LEARNER } from "./demo_users";
import { expect, test } from "./fixtures";
import { rawStorage, secureStoreTexts } from "./raw_storage";

const signInRoute = (page: Page) => page.locator('[data-route="/authorization"]');
const mainLanding = (page: Page) => page.locator('[data-route="/main-landing"]');
const snackbar = (page: Page) => page.locator("[data-snackbar-region]");

async function screenshot(page: Page, name: string): Promise<void> {
  // The project's name keeps the projects from overwriting each other's pictures.
  const project = test.info().project.name;
  await page.screenshot({
    path: `test-results/screens/${name}-${project}.png`,
    animations: "disabled",
  });
}

/** The app from its start, past the splash, on the sign-in panel. */
async function openSignIn(page: Page, path = "/"): Promise<void> {
  // Has to precede goto, so that the splash timer is created on the fake clock. `path` may carry a
  // query, as a return from the platform does.
  await page.clock.install();
  await page.goto(path);
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeAttached();
}

/** Starts the HQ sign-in; yields the identity platform's page that opens over the app. */
async function startHqSignIn(page: Page): Promise<Page> {
  await page.getByRole("radio", { name: "HQ User", exact: true }).check();
  await signInRoute(page).getByRole("textbox", { name: "Username" }).fill(DEMO_HQ_USER.userName);
  // The wait begins before the click, since a popup that opens at once would otherwise be missed;
  // it is awaited only by the caller, through the returned promise.
  const popupOpens = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Login" }).click();
  return popupOpens;
}

/**
 * Needs the main landing on show, where the Profile tab is.
 */
async function signOutFromProfile(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
}

test("an HQ sign-out ends the platform's session in this window; the next HQ sign-in asks for the password", async ({
  page,
  baseURL,
}) => {
  await openSignIn(page);
  const identity = await startHqSignIn(page);
  await identity.getByLabel("Password").fill(DEMO_LEARNER.password);
  await identity.getByRole("button", { name: "Sign in" }).click();
  await expect(mainLanding(page)).toBeVisible();

  await signOutFromProfile(page);
  // The app's own window goes to the platform's sign-out page, and sign-in comes only after it.
  await expect(page.getByRole("heading", { name: "Sign out?" })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/lms-demo/oauth2/v2.0/logout");
  await page.getByRole("button", { name: "Sign out" }).click();
  // An origin has no slash at its end, so baseURL must be written without one for this to match.
  await page.waitForURL((url) => url.origin === baseURL && url.pathname === "/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  // The app has been loaded anew by the redirect, so its splash has to run out a second time.
  await page.clock.runFor(2_000);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeAttached();
  // The platform's return leaves no query in the address and brings up no message.
  expect(new URL(page.url()).search).toBe("");
  await expect(snackbar(page)).toBeEmpty();

  const again = await startHqSignIn(page);
  // A session that had outlived the sign-out would not need the password again; the user name,
  // however, is already filled in.
  await expect(again.getByLabel("Password")).toBeVisible();
  await expect(again.getByLabel("User name")).toHaveValue(`${DEMO_HQ_USER.userName}@example.org`);
  await again.getByLabel("Password").fill(DEMO_LEARNER.password);
  await again.getByRole("button", { name: "Sign in" }).click();
  await expect(mainLanding(page)).toBeVisible();
});

test("after sign-out no stored value holds the bearer token; the rest of the record stays", async ({
  page,
}) => {
  await openSignIn(page);
  await page.evaluate(([user, secret]) => window.lmsE2E.signInAndOpenMainLanding(user, secret), [
    DEMO_LEARNER.userName,
    DEMO_LEARNER.password,
  ] as const);
  await expect(mainLanding(page)).toBeVisible();
  // Read before signing out, because the hook yields null afterwards. The pattern below also fails
  // on null, which makes the later `token!` sound.
  const token = await page.evaluate(() => window.lmsE2E.userToken());
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // Shows that secureStoreTexts does find the token while it is stored; without this, its absence
  // after sign-out would prove nothing. Polled, as the write may end after the landing appears.
  await expect.poll(async () => (await secureStoreTexts(page)).join("\n")).toContain(token!);

  await signOutFromProfile(page);
  await expect(signInRoute(page)).toBeVisible();
  const texts = await secureStoreTexts(page);
  expect(texts.join("\n")).not.toContain(token!);
  expect(await rawStorage(page)).not.toContain(token!);
  // The user name is still there, so the token was taken out of the record and the store was not
  // simply emptied or unreadable.
  expect(texts.some((text) => text.includes(`"userName":"${DEMO_LEARNER.userName}"`))).toBe(true);
  expect(await page.evaluate(() => window.lmsE2E.userToken())).toBeNull();
});

test("a return from the identity platform that fails its checks is told on sign-in", async ({
  page,
}) => {
  // The app starts with a code and a state that belong to no sign-in it began.
  await openSignIn(page, "/?code=forged-code&state=forged-state");
  await expect(snackbar(page)).toContainText("The sign-in could not be completed.");
  // The refused values are gone from the address too, so a reload does not present them again.
  expect(new URL(page.url()).search).toBe("");
  await screenshot(page, "auth-refused-return");
});
