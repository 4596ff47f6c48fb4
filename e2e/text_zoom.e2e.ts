/*
 * Compares the computed font sizes of a few chosen texts before and after the browser's default
 * size is doubled, first on sign-in, then on Home. Sign-in is loaded anew for each size, while
 * Home stays loaded and is measured in place. Sizes are paired by index, so each list of locators
 * must keep its order between the two measurements.
 */
import type { Locator, Page } from "@playwright/test";
import { cutTexts } from "./cut_texts";
import { expect, test } from "./fixtures";
import { signInFreshLearner } from "./fresh_learner";

// The browser's text size at 200 %: the app's text grows with it and the layouts reflow
// instead of cutting text off.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();

/**
 * Sets the browser's default font size, as a user's text-size setting does; it holds while the
 * session that set it stays open.
 */
async function setDefaultFontSize(page: Page, pixels: number): Promise<void> {
  // DevTools sessions exist in Chromium only, so the test depends on that browser. The session is
  // deliberately not detached here, since the size would go with it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: pixels } });
}

/**
 * The computed size is given in pixels whatever unit the style uses, so "25.6px" becomes 25.6.
 */
async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/**
 * Loads the app from its start, so a second call picks up a changed default size and has to pass
 * the splash again.
 */
async function signInScreen(page: Page) {
  await page.clock.install();
  await page.goto("/");
  await page.clock.runFor(2_000);
  const screen = route(page, "/authorization");
  await expect(screen.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  await page.clock.runFor(1_000);
  return screen;
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({
    path: `test-results/screens/${name}-${test.info().project.name}.png`,
    animations: "disabled",
    fullPage: true,
  });
}

const signInTexts = (screen: Locator) => [
  screen.getByRole("button", { name: "Login", exact: true }),
  screen.getByText("Remember me"),
  screen.getByRole("button", { name: "Forgot Password" }),
  screen.getByLabel("Username").first(),
];

test("at 200 % text size the sign-in and Home texts grow at least 1.8 times and none is cut", async ({
  page,
  request,
}) => {
  let screen = await signInScreen(page);
  const signInDefault = await Promise.all(signInTexts(screen).map(fontSize));

  await setDefaultFontSize(page, 32);
  screen = await signInScreen(page);
  const signInLarge = await Promise.all(signInTexts(screen).map(fontSize));
  signInLarge.forEach((size, index) => {
    // A text of 14 px has to reach 25.2 px; one with a fixed pixel size keeps the ratio 1 and
    // fails.
    expect(size / signInDefault[index]!, `sign-in text ${index}`).toBeGreaterThanOrEqual(1.8);
  });
  await screenshot(page, "text-200-sign-in");
  expect(await cutTexts(page)).toEqual([]);

  // Back to the usual 16 px, so that Home's first measurement is not taken at the large size.
  await setDefaultFontSize(page, 16);
  await signInFreshLearner(page, request, "zoom");
  await page.clock.resume();
  const home = route(page, "/main-landing");
  const homeTexts = () => [
    home.getByRole("heading", { name: "Home" }),
    home.getByRole("heading", { name: "Newly Added" }),
    home.getByRole("listitem").first(),
    home.getByRole("tab", { name: "Home" }),
  ];
  await expect(home.getByRole("listitem").first()).toBeVisible();
  const homeDefault = await Promise.all(homeTexts().map(fontSize));

  await setDefaultFontSize(page, 32);
  // Home is not reloaded after the change, so a pageshow event is sent by hand, as if the page
  // were shown again.
  await page.evaluate(() => window.dispatchEvent(new Event("pageshow")));
  await expect(home.getByRole("listitem").first()).toBeVisible();
  // The new size may take a moment to arrive; waiting for the heading to grow keeps the
  // measurement below from reading old sizes.
  await expect
    .poll(async () => (await fontSize(homeTexts()[0]!)) / homeDefault[0]!)
    .toBeGreaterThanOrEqual(1.8);
  const homeLarge = await Promise.all(homeTexts().map(fontSize));
  homeLarge.forEach((size, index) => {
    expect(size / homeDefault[index]!, `Home text ${index}`).toBeGreaterThanOrEqual(1.8);
  });
  await screenshot(page, "text-200-home");
  expect(await cutTexts(page)).toEqual([]);
});
