/*
 * Drives the app through its screens and hands each state to `auditScreen` under a label of its
 * own. The first test stays signed out and steps a fake clock by hand; the others sign in a fresh
 * learner and let the clock run. Screens are reached by tabs and buttons, or directly through the
 * page's `window.lmsE2E.pushRoute` hook. Most audits come after a wait for something the screen
 * shows, so that axe does not examine a screen still on its way in.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { auditScreen } from "./axe_audit";
import { writeDeviceFile } from "./device_files";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";

// axe-core on every screen, at phone and tablet size: no serious or critical violation.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();
/**
 * Has to match the seeded course name exactly: it is the key for the id lookup and also the
 * heading expected on the introduction and the player.
 */
const COURSE = "Workplace Safety Basics";

// Each test audits several screens, and an audit of a long screen takes seconds.
test.describe.configure({ timeout: 60_000 });

/**
 * Asks the API as the page's learner, so call it after sign-in. The `cardId` it returns is the
 * argument the course and quiz routes take.
 */
async function courseId(page: Page, name: string): Promise<number> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  const found = courses.find((summary) => summary.name === name);
  // Stops here with the course's name instead of pushing a route with an undefined id.
  if (found === undefined) throw new Error(`${name} is not assigned`);
  return found.cardId;
}

test("the splash and every panel of sign-in pass axe", async ({ page }) => {
  // Installed before the page loads, so that the timers the splash starts are already on the fake
  // clock.
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await auditScreen(page, "splash");
  // Fires the timers due in the next two seconds, which brings up sign-in; the splash has to be
  // audited before this.
  await page.clock.runFor(2_000);
  const screen = route(page, "/authorization");
  await expect(screen.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  await auditScreen(page, "sign-in");

  // Without `exact`, "HQ User" would also match "Non HQ User", and `check` refuses a locator with
  // two matches.
  await screen.getByRole("radio", { name: "HQ User", exact: true }).check();
  await page.clock.runFor(1_000);
  await auditScreen(page, "HQ sign-in");
  await screen.getByRole("radio", { name: "Non HQ User", exact: true }).check();
  await page.clock.runFor(1_000);

  // Nothing has been typed into the form, so this attempt brings up the validation message.
  await screen.getByRole("button", { name: "Login", exact: true }).click();
  await expect(screen.getByText("password required")).toBeVisible();
  await auditScreen(page, "sign-in with errors");

  await screen.getByRole("button", { name: "Forgot Password" }).click();
  await expect(screen.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  await auditScreen(page, "forgotten password");
  // Leaves the forgotten-password panel, since the next step needs the sign-in panel's "Register
  // User" button.
  await screen.getByRole("button", { name: "Login", exact: true }).click();

  await screen.getByRole("button", { name: "Register User" }).click();
  await expect(screen.getByRole("button", { name: "Register" })).toBeVisible();
  await auditScreen(page, "registration");
});

test("the tabs, change password and a course list pass axe", async ({ page, request }) => {
  await signInFreshLearner(page, request, "axetabs");
  await page.clock.resume();
  const landing = route(page, "/main-landing");
  await expect(landing.getByRole("heading", { name: "Home" })).toBeVisible();
  await expect(landing.getByText(COURSE).first()).toBeVisible();
  await auditScreen(page, "Home");

  for (const tab of ["My Course", "Category", "Profile"]) {
    await page.getByRole("tab", { name: tab }).click();
    // Checked before the busy test: otherwise a count of 0 could still come from the previous
    // tab's panel.
    await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    // `:visible` restricts the wait to the panel on show, so a busy hidden panel cannot hold it
    // up.
    await expect(landing.locator('[role="tabpanel"]:visible [aria-busy="true"]')).toHaveCount(0);
    await auditScreen(page, tab);
  }

  // Relies on the loop ending on Profile, where this button is.
  await page.getByRole("button", { name: "Change Password" }).click();
  await expect(page.getByRole("form", { name: "Change password" })).toBeVisible();
  await auditScreen(page, "change password");
  // Returns to the landing screen, whose tab bar the next step uses.
  await page.goBack();

  await page.getByRole("tab", { name: "Category" }).click();
  await landing.getByRole("button", { name: /Safety and Compliance/ }).click();
  const list = route(page, "/course-list");
  await expect(list.getByText(COURSE)).toBeVisible();
  await auditScreen(page, "course list");
});

test("the introduction, the player with its menu and dialog pass axe", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "axeplayer");
  await page.clock.resume();
  const id = await courseId(page, COURSE);
  // The id goes in as an argument because the callback runs in the page and cannot see the test's
  // variables.
  await page.evaluate((course) => window.lmsE2E.pushRoute("/course-detail", course), id);
  await expect(route(page, "/course-detail").getByRole("heading", { name: COURSE })).toBeVisible();
  await auditScreen(page, "course introduction");
  await page.goBack();

  await page.evaluate((course) => window.lmsE2E.pushRoute("/enrolled-course-detail", course), id);
  const player = route(page, "/enrolled-course-detail");
  await expect(player.getByRole("heading", { level: 1, name: COURSE })).toBeVisible();
  await auditScreen(page, "course player");
  // The test does not wait for the download to finish before it opens the menu.
  await player
    .getByRole("listitem")
    .filter({ hasText: "Workplace safety guide" })
    .getByRole("button", { name: "Download Workplace safety guide" })
    .click();
  await player.getByRole("button", { name: "More options" }).click();
  await auditScreen(page, "player menu");
  // Opens the confirmation only; "Accept" is awaited but not pressed, so nothing is deleted.
  await page.getByRole("menuitem", { name: "Delete Contents" }).click();
  await expect(page.getByRole("button", { name: "Accept" })).toBeVisible();
  await auditScreen(page, "delete dialog");
});

test("the document viewer and the quiz pass axe", async ({ page, request }) => {
  await signInFreshLearner(page, request, "axequiz");
  await page.clock.resume();
  const copy = "/temporary/Staff_handbook.pdf";
  // The file must be on the device before the viewer is pushed with its path. The source path is
  // relative, so the run has to start in the directory that holds `server`.
  await writeDeviceFile(page, copy, readFileSync("server/media/documents/staff_handbook.pdf"));
  await page.evaluate((path) => window.lmsE2E.pushRoute("/documentviewer", [path, false]), copy);
  const viewer = route(page, "/documentviewer");
  // A canvas inside a page element shows that the viewer has begun to lay out the PDF, not just
  // opened its frame.
  await expect(viewer.locator(".page canvas").first()).toBeVisible();
  await auditScreen(page, "document viewer");
  await page.goBack();

  const id = await courseId(page, COURSE);
  await page.evaluate((course) => window.lmsE2E.pushRoute("/quiz", course), id);
  await expect(route(page, "/quiz").getByRole("progressbar", { name: "Time" })).toBeVisible();
  await auditScreen(page, "quiz");
});
