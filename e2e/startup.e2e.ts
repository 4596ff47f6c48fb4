import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { rawStorage } from "./raw_storage";

const TOKEN = "e2e-bearer-token-5f1c9a";

async function openApp(page: Page) {
  // A fake clock paused from the navigation on (the splash counts from there): its timer moves
  // only when the test says so.
  await page.clock.install({ time: new Date("2026-12-01T08:00:00Z") });
  await page.clock.pauseAt(new Date("2026-12-01T08:00:00Z"));
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
}

async function screenshot(page: Page, name: string) {
  const project = test.info().project.name;
  await page.screenshot({ path: `test-results/screens/${name}-${project}.png` });
}

test("the splash shows the logo for two seconds, then sign-in is the only route", async ({
  page,
}) => {
  await openApp(page);
  await screenshot(page, "splash");
  // 1,900 + 100 = 2,000 ms: the splash must still stand shortly before the limit and be gone once
  // it is reached.
  await page.clock.runFor(1_900);
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expect(page.getByRole("img", { name: "LMS" })).toHaveCount(0);
  await screenshot(page, "sign-in");

  // Back from sign-in leaves the app instead of returning to the splash.
  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
});

test("a stored user does not skip the splash, and no token is readable at rest", async ({
  page,
}) => {
  await openApp(page);
  await page.clock.runFor(2_000);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();

  await page.evaluate(
    (token) => window.lmsE2E.storeUser(JSON.stringify({ token, userName: "demo" })),
    TOKEN,
  );
  const stored = await rawStorage(page);
  expect(stored).not.toContain(TOKEN);
  expect(stored).not.toContain("[CryptoKey extractable=true]");

  // The fake clock runs on across the reload, so only the first start times the two seconds.
  await openApp(page);
  expect(await page.evaluate(() => window.lmsE2E.userToken())).toBe(TOKEN);
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
});

test("a broken settings file stops start-up with a page naming the field", async ({ page }) => {
  // The route must be in place before `goto`, or the app could load the real settings first.
  await page.route("**/settings.json", (route) =>
    route.fulfill({ json: { apiServerAddress: "lms.example.org", credentialKey: "short" } }),
  );
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "LMS cannot start" })).toBeVisible();
  await expect(page.getByText(/credentialKey/)).toBeVisible();
});
