/*
 * Walks through the screens around sign-in in a browser: the tab bar, the password and
 * registration panels, logout, and the lists without a connection. Tests that need a signed-in
 * learner begin with `signIn`, which leaves the main landing open under an installed clock. From
 * there they move by clicks, keys and browser back, and read the outcome from roles and from
 * `data-route` attributes. Back is pressed step by step down to leaving the app, so the number and
 * order of history entries matter to these tests.
 */
import type { Page } from "@playwright/test";
import { DEMO_LEARNER } from "./demo_users";
import { expect, test } from "./fixtures";

async function screenshot(page: Page, name: string) {
  // The project name is part of the path, so runs of the same test under several projects do not
  // overwrite each other's pictures.
  const project = test.info().project.name;
  await page.screenshot({ path: `test-results/screens/${name}-${project}.png` });
}

const mainLanding = (page: Page) => page.locator('[data-route="/main-landing"]');
const panel = (page: Page, route: string) =>
  mainLanding(page).locator(`[role="tabpanel"][data-route="${route}"]`);

/** Past the splash to sign-in, where the demo learner signs in with user name and password. */
async function signIn(page: Page) {
  // The clock must be installed before the page loads, so the splash's timers are made on it and
  // `runFor` can move them on without a real wait of two seconds.
  await page.clock.install();
  await page.goto("/");
  await page.clock.runFor(2_000);
  const form = page.getByRole("form", { name: "Non HQ User sign-in" });
  await form.getByLabel("Username").fill(DEMO_LEARNER.userName);
  // Without `exact` the label is matched as a substring, so other controls with the word in their
  // label could match too.
  await form.getByLabel("Password", { exact: true }).fill(DEMO_LEARNER.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(mainLanding(page)).toBeVisible();
}

test("after sign-in the Home tab is selected; switching tabs keeps each tab's screen", async ({
  page,
}) => {
  await signIn(page);
  const tabs = page.getByRole("tablist", { name: "Main" }).getByRole("tab");
  // Given a list, `toHaveText` checks the number and the order of the tabs as well as their texts.
  await expect(tabs).toHaveText(["Home", "My Course", "Category", "Profile"]);
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
  await expect(panel(page, "/home")).toBeVisible();
  // Every tab must be at least 48 by 48 CSS pixels, so a tab of 90 by 47 fails on its height.
  for (const box of await Promise.all((await tabs.all()).map((item) => item.boundingBox()))) {
    expect(box!.height).toBeGreaterThanOrEqual(48);
    expect(box!.width).toBeGreaterThanOrEqual(48);
  }
  // Moves timed changes on by half a second before the picture is taken.
  await page.clock.runFor(500);
  await screenshot(page, "main-landing-home");

  // Marks the live element with `data-probe`. A panel that was built anew after switching tabs
  // would come back without the mark, so finding it later proves that the same element was kept.
  await panel(page, "/home").evaluate((element) => {
    element.dataset.probe = "kept";
  });
  await page.getByRole("tab", { name: "Category" }).click();
  await expect(panel(page, "/category")).toBeVisible();
  await expect(panel(page, "/home")).toBeHidden();
  await page.clock.runFor(500);
  await screenshot(page, "main-landing-category");

  await page.getByRole("tab", { name: "Home" }).click();
  await expect(panel(page, "/home")).toBeVisible();
  await expect(panel(page, "/home")).toHaveAttribute("data-probe", "kept");

  // The arrow keys move along the bar and select as they go.
  await page.getByRole("tab", { name: "Home" }).focus();
  // One press from Home lands on My Course, and both focus and selection must have moved there.
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("tab", { name: "My Course" })).toBeFocused();
  await expect(page.getByRole("tab", { name: "My Course" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(panel(page, "/course")).toBeVisible();
});

test("Change Password opens over the bar and back returns to the Profile tab", async ({ page }) => {
  await signIn(page);
  await page.getByRole("tab", { name: "Profile" }).click();
  await expect(page.getByRole("button", { name: "Change Password" })).toBeVisible();
  await page.clock.runFor(500);
  await screenshot(page, "profile");

  await page.getByRole("button", { name: "Change Password" }).click();
  const changeForm = page.getByRole("form", { name: "Change password" });
  await expect(changeForm).toBeVisible();
  await expect(changeForm.getByLabel("Username")).toHaveValue(DEMO_LEARNER.userName);
  // The landing is only checked as hidden here, since going back must show it again with Profile
  // still selected.
  await expect(mainLanding(page)).toBeHidden();

  await page.goBack();
  await expect(mainLanding(page)).toBeVisible();
  await expect(page.getByRole("tab", { name: "Profile" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();

  // As in phone apps, back on a tab other than Home goes to Home, and back on Home leaves.
  await page.goBack();
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
  await expect(panel(page, "/home")).toBeVisible();
  await page.goBack();
  // Leaving the app is seen by the URL no longer holding the local server's host.
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
});

test("back from the forgotten-password and registration panels returns to sign-in", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto("/");
  await page.clock.runFor(2_000);
  await page.getByRole("button", { name: "Forgot Password" }).click();
  await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  // Each panel must add exactly one history entry: one step back closes it, and after both panels
  // a single further step leaves the app.
  await page.goBack();
  await expect(page.getByRole("form", { name: "Non HQ User sign-in" })).toBeVisible();
  await page.getByRole("button", { name: "Register User" }).click();
  await expect(page.getByRole("button", { name: "Register", exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("form", { name: "Non HQ User sign-in" })).toBeVisible();
  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
});

test("Logout returns to sign-in, and back does not return to the main landing", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("form", { name: "Non HQ User sign-in" })).toBeVisible();
  // A count of 0 asks for more than being hidden: the landing must be gone from the DOM, so that
  // back has nothing to show again.
  await expect(mainLanding(page)).toHaveCount(0);

  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
});

test("without a connection the lists say so with Try again, and the snackbar stays above the bar", async ({
  page,
}) => {
  // Kept in a constant because `unroute` below needs the same function to take this handler off
  // again.
  const cut = (route: import("@playwright/test").Route) => route.abort("internetdisconnected");
  // Set before sign-in so that the first load of the lists already fails. The sign-in request is
  // not caught by this pattern, and `signIn` still reaches the landing.
  await page.route("**/api/assignUser/**", cut);
  await signIn(page);
  const home = panel(page, "/home");
  await expect(home.getByText("No Internet connection")).toHaveCount(2);
  // A failed load must not be shown as an empty list.
  await expect(home.getByText("No course found")).toHaveCount(0);
  const snackbar = page.getByRole("alert");
  await expect(snackbar).toContainText("No Internet connection");
  const barTop = (await page.getByRole("tablist", { name: "Main" }).boundingBox())!.y;
  // Once it has slid in, the card's lower edge is above the bar.
  await expect
    .poll(async () => {
      // The box is measured anew on each try, because the card moves while it slides in. With the
      // bar's top at 700, a card at 640 that is 50 high ends at 690 and passes; at 670 it would
      // end at 720 and the poll goes on.
      const card = (await snackbar.boundingBox())!;
      return card.y + card.height <= barTop;
    })
    .toBe(true);
  await screenshot(page, "home-offline");

  await page.unroute("**/api/assignUser/**", cut);
  // The retry is pressed in one region, and the items are then looked for in that same region.
  await home
    .getByRole("region", { name: "In Progress" })
    .getByRole("button", { name: "Try again" })
    .click();
  await expect(
    home.getByRole("region", { name: "In Progress" }).getByRole("listitem").first(),
  ).toBeVisible();
});
