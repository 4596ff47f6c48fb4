import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe_audit";
import { writeDeviceFile } from "./device_files";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";

// axe-core on every screen, at phone and tablet size: no serious or critical violation.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();
const COURSE = "Workplace Safety Basics";

async function courseId(page: Page, name: string): Promise<number> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  const found = courses.find((summary) => summary.name === name);
  if (found === undefined) throw new Error(`${name} is not assigned`);
  return found.cardId;
}

test("the splash and every panel of sign-in pass axe", async ({ page }) => {
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await expectNoSeriousViolations(page, "splash");
  await page.clock.runFor(2_000);
  const screen = route(page, "/authorization");
  await expect(screen.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, "sign-in");

  await screen.getByRole("radio", { name: "HQ User" }).check();
  await page.clock.runFor(1_000);
  await expectNoSeriousViolations(page, "HQ sign-in");
  await screen.getByRole("radio", { name: "Non HQ User" }).check();
  await page.clock.runFor(1_000);

  await screen.getByRole("button", { name: "Login", exact: true }).click();
  await expect(screen.getByText("password required")).toBeVisible();
  await expectNoSeriousViolations(page, "sign-in with errors");

  await screen.getByRole("button", { name: "Forgot Password" }).click();
  await expect(screen.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  await expectNoSeriousViolations(page, "forgotten password");
  await screen.getByRole("button", { name: "Login", exact: true }).click();

  await screen.getByRole("button", { name: "Register User" }).click();
  await expect(screen.getByRole("button", { name: "Register" })).toBeVisible();
  await expectNoSeriousViolations(page, "registration");
});

test("the tabs, change password, a course list, the introduction, the player with its dialog, the document viewer and the quiz pass axe", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "axe");
  await page.clock.resume();
  const landing = route(page, "/main-landing");
  await expect(landing.getByRole("heading", { name: "Home" })).toBeVisible();
  await expect(landing.getByText(COURSE).first()).toBeVisible();
  await expectNoSeriousViolations(page, "Home");

  for (const tab of ["My Course", "Category", "Profile"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    await page.waitForTimeout(0);
    await expect(landing.locator('[role="tabpanel"]:visible [aria-busy="true"]')).toHaveCount(0);
    await expectNoSeriousViolations(page, tab);
  }

  await page.getByRole("button", { name: "Change Password" }).click();
  await expect(page.getByRole("form", { name: "Change password" })).toBeVisible();
  await expectNoSeriousViolations(page, "change password");
  await page.goBack();

  await page.getByRole("tab", { name: "Category" }).click();
  await landing.getByRole("button", { name: /Safety and Compliance/ }).click();
  const list = route(page, "/course-list");
  await expect(list.getByText(COURSE)).toBeVisible();
  await expectNoSeriousViolations(page, "course list");
  await page.goBack();

  const id = await courseId(page, COURSE);
  await page.evaluate((course) => window.lmsE2E.pushRoute("/course-detail", course), id);
  await expect(route(page, "/course-detail").getByRole("heading", { name: COURSE })).toBeVisible();
  await expectNoSeriousViolations(page, "course introduction");
  await page.goBack();

  await page.evaluate((course) => window.lmsE2E.pushRoute("/enrolled-course-detail", course), id);
  const player = route(page, "/enrolled-course-detail");
  await expect(player.getByRole("heading", { level: 1, name: COURSE })).toBeVisible();
  await expectNoSeriousViolations(page, "course player");
  await player
    .getByRole("listitem")
    .filter({ hasText: "Workplace safety guide" })
    .getByRole("button", { name: "Download Workplace safety guide" })
    .click();
  await player.getByRole("button", { name: "More options" }).click();
  await expectNoSeriousViolations(page, "player menu");
  await page.getByRole("menuitem", { name: "Delete Contents" }).click();
  await expect(page.getByRole("button", { name: "Accept" })).toBeVisible();
  await expectNoSeriousViolations(page, "delete dialog");
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.goBack();

  const copy = "/temporary/Staff_handbook.pdf";
  await writeDeviceFile(page, copy, readFileSync("server/media/documents/staff_handbook.pdf"));
  await page.evaluate((path) => window.lmsE2E.pushRoute("/documentviewer", [path, false]), copy);
  const viewer = route(page, "/documentviewer");
  await expect(viewer.locator(".page canvas").first()).toBeVisible();
  await expectNoSeriousViolations(page, "document viewer");
  await page.goBack();

  await page.evaluate((course) => window.lmsE2E.pushRoute("/quiz", course), id);
  await expect(route(page, "/quiz").getByRole("progressbar", { name: "Time" })).toBeVisible();
  await expectNoSeriousViolations(page, "quiz");
});
