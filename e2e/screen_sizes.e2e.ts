/*
 * Takes a newly registered learner through the app once per entry of LAYOUTS: sign-in panels,
 * tabs, course, then document and quiz. The walk functions bring the page to a state, wait for
 * something visible there and hand it to checkScreen, which runs checkAtZoom at both zooms and
 * compares the text sizes between them. All of them share one page, so each walk starts where the
 * one before left off, and screens opened over the landing are left again because later steps look
 * for its tabs. The page's clock is installed in walkSignIn, moved on there by the test, and
 * resumed before walkTabs.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { auditScreen } from "./axe_audit";
import { cutTexts } from "./cut_texts";
import { writeDeviceFile } from "./device_files";
import { expect, test } from "./fixtures";
import { apiGet, newLearnerAccount, registerLearner } from "./fresh_learner";
import {
  type DeviceLayout,
  LAYOUTS,
  noteTextSizes,
  screenshotAsShown,
  setPageZoom,
  textsGrownLessThan,
} from "./page_zoom";

// Every screen at phone, tablet landscape and tablet portrait size, at 100 % and 200 % page zoom:
// a screenshot of each, no text cut, every text at least 1.8 times as large on the device at
// 200 %, and no axe violation of any impact.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();
/**
 * Has to equal the course name the server returns, as courseId compares with ===; the same text is
 * looked for on Home, in the course list and in the headings.
 */
const COURSE = "Workplace Safety Basics";
/**
 * Picks the row of the player's list by its text and also forms the name of that row's button,
 * "Download Workplace safety guide".
 */
const PDF = "Workplace safety guide";

// One sign-in walks every screen twice; each audit of a long screen takes a second or two.
test.describe.configure({ timeout: 180_000 });

/** Checks the screen on show at 100 %, then at 200 % page zoom, and goes back to 100 %. */
async function checkScreen(page: Page, layout: DeviceLayout, name: string): Promise<void> {
  await test.step(name, async () => {
    await checkAtZoom(page, layout, name, 1);
    // The sizes are noted while the page is still at 100 %, before setPageZoom changes it; noted
    // later, they would give the growth check below no base to compare with.
    await noteTextSizes(page);
    await setPageZoom(page, layout, 2);
    await checkAtZoom(page, layout, name, 2);
    // A text shown at 10 px has to reach 18 px. Comparing with an empty list, instead of a count,
    // makes a failure print the texts concerned.
    expect(await textsGrownLessThan(page, 1.8), `texts that did not grow on ${name}`).toEqual([]);
    await setPageZoom(page, layout, 1);
  });
}

/**
 * Expects the page to be at `zoom` already; the number only goes into the label and the file name.
 * For "HQ sign-in" at zoom 2 these are "HQ sign-in at 200 %" and a file ending in
 * "-200-HQ-sign-in.png". The screenshot comes first, so there is a picture to look at when one of
 * the checks after it fails.
 */
async function checkAtZoom(page: Page, layout: DeviceLayout, name: string, zoom: number) {
  const label = `${name} at ${zoom * 100} %`;
  const file = `sizes-${layout.name}-${zoom * 100}-${name.replaceAll(" ", "-")}.png`;
  await screenshotAsShown(page, `test-results/screens/${file}`);
  expect(await cutTexts(page), `cut texts on ${label}`).toEqual([]);
  await auditScreen(page, label, true);
}

/** How many boxes inside `area` scroll vertically, with content beyond their height. */
function scrollersIn(area: Locator): Promise<number> {
  // querySelectorAll yields descendants only, so the element itself is put in front to be counted
  // too.
  return area.evaluate(
    (element) =>
      [element, ...element.querySelectorAll("*")].filter((inner) => {
        // Being allowed to scroll is not enough, the content must also be taller than the box.
        // Both heights are whole numbers, and the one pixel of slack absorbs rounding: content of
        // 801 in a box of 800 is not counted, 802 is.
        const overflow = getComputedStyle(inner).overflowY;
        return (
          (overflow === "auto" || overflow === "scroll") &&
          inner.scrollHeight > inner.clientHeight + 1
        );
      }).length,
  );
}

/** The first two rows of the list in `area` are cards side by side, as a grid lays them. */
async function expectSideBySide(area: Locator): Promise<void> {
  // Needs at least two rows, both visible: boundingBox gives null for a hidden one, and reading
  // its `y` then throws.
  const first = await area.getByRole("listitem").nth(0).boundingBox();
  const second = await area.getByRole("listitem").nth(1).boundingBox();
  // Stacked cards differ in `y` by about a card's height, cards of one row by a fraction of a
  // pixel at most, so 300 and 300.4 pass.
  expect(Math.abs(first!.y - second!.y), "cards of one row").toBeLessThan(1);
  expect(second!.x).toBeGreaterThan(first!.x);
}

/**
 * Looks up the id by name, so no id is written into the test. Call it after sign-in, since the
 * list is that of the user; a course that is not in it makes the `!` fail with a TypeError.
 */
async function courseId(page: Page): Promise<number> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  return courses.find((summary) => summary.name === COURSE)!.cardId;
}

async function walkSignIn(page: Page, layout: DeviceLayout): Promise<Locator> {
  // Installed before the navigation, so the page's timers are the fake ones from its first script
  // on and runFor can carry the app past the splash.
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await checkScreen(page, layout, "splash");
  await page.clock.runFor(2_000);
  const screen = route(page, "/authorization");
  const login = screen.getByRole("button", { name: "Login", exact: true });
  await expect(login).toBeVisible();
  await page.clock.runFor(1_000);
  await checkScreen(page, layout, "sign-in");
  if (layout.project === "tablet") {
    // The whole card is on the screen, without scrolling.
    const register = await screen.getByRole("button", { name: "Register User" }).boundingBox();
    // The box is measured from the top of the viewport and nothing has scrolled the card into
    // place, so its last button ending at or above the viewport's height shows that the card fits.
    expect(register!.y + register!.height).toBeLessThanOrEqual(layout.viewport.height);
  }
  // Both fields are still empty, which is what brings up the error messages.
  await login.click();
  await expect(screen.getByText("password required")).toBeVisible();
  // The first field to mend takes the focus, so its message is read with it.
  await expect(page.locator("input:focus")).toHaveAttribute("aria-invalid", "true");
  await checkScreen(page, layout, "sign-in with errors");
  // Names match by substring unless `exact` is set, and "HQ User" is also part of "Non HQ User";
  // without it two radios would match and the click would be refused.
  await screen.getByRole("radio", { name: "HQ User", exact: true }).check();
  await page.clock.runFor(1_000);
  await checkScreen(page, layout, "HQ sign-in");
  await screen.getByRole("radio", { name: "Non HQ User", exact: true }).check();
  await page.clock.runFor(1_000);
  await screen.getByRole("button", { name: "Forgot Password" }).click();
  await expect(screen.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  await checkScreen(page, layout, "forgotten password");
  // A locator is looked up anew on each use, so the one that submitted the empty form above now
  // serves to leave the forgotten password panel.
  await login.click();
  await screen.getByRole("button", { name: "Register User" }).click();
  await expect(screen.getByRole("button", { name: "Register" })).toBeVisible();
  await checkScreen(page, layout, "registration");
  await login.click();
  return screen;
}

async function walkTabs(page: Page, layout: DeviceLayout): Promise<void> {
  const landing = route(page, "/main-landing");
  await expect(landing.getByText(COURSE).first()).toBeVisible();
  await checkScreen(page, layout, "home");
  if (layout.project === "tablet") {
    // One scrolling box is the page itself; none is fine too, when everything fits.
    expect(await scrollersIn(landing), "Home scrolls as one page").toBeLessThanOrEqual(1);
    await expectSideBySide(landing.getByRole("region", { name: "Newly Added" }));
  }
  // Home was checked above. Profile has to stay last, because the Downloads and Change Password
  // buttons below are pressed from that tab.
  for (const tab of ["My Course", "Category", "Profile"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    // Waits until the tab on show has finished loading, otherwise the screenshot and the audit
    // could catch a placeholder.
    await expect(landing.locator('[role="tabpanel"]:visible [aria-busy="true"]')).toHaveCount(0);
    await checkScreen(page, layout, tab.toLowerCase());
    if (layout.project === "tablet" && tab !== "Profile") {
      await expectSideBySide(landing.locator('[role="tabpanel"]:visible'));
    }
  }
  await page.getByRole("button", { name: "Downloads" }).click();
  // Holds only for a new learner and before walkCourse, which downloads a PDF.
  await expect(route(page, "/downloaded-course").getByText("No downloads yet")).toBeVisible();
  await checkScreen(page, layout, "downloads empty");
  await page.goBack();
  await page.getByRole("button", { name: "Change Password" }).click();
  await expect(page.getByRole("form", { name: "Change password" })).toBeVisible();
  await checkScreen(page, layout, "change password");
  await page.goBack();
  await page.getByRole("tab", { name: "Category" }).click();
  await landing.getByRole("button", { name: /Safety and Compliance/ }).click();
  await expect(route(page, "/course-list").getByText(COURSE)).toBeVisible();
  await checkScreen(page, layout, "course list");
  await page.goBack();
}

async function walkCourse(page: Page, layout: DeviceLayout, id: number): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the id is handed over
  // as an argument.
  await page.evaluate((course) => window.lmsE2E.pushRoute("/course-detail", course), id);
  await expect(route(page, "/course-detail").getByRole("heading", { name: COURSE })).toBeVisible();
  await checkScreen(page, layout, "course introduction");
  await page.goBack();

  await page.evaluate((course) => window.lmsE2E.pushRoute("/enrolled-course-detail", course), id);
  const player = route(page, "/enrolled-course-detail");
  await expect(player.getByRole("heading", { level: 1, name: COURSE })).toBeVisible();
  const pdfRow = player.getByRole("listitem").filter({ hasText: PDF });
  await pdfRow.getByRole("button", { name: `Download ${PDF}` }).click();
  await expect(pdfRow.getByRole("img", { name: "Downloaded" })).toBeVisible();
  await checkScreen(page, layout, "course player");
  await player.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Delete Contents" }).click();
  await expect(page.getByRole("button", { name: "Accept" })).toBeVisible();
  await checkScreen(page, layout, "delete dialog");
  // Rejecting keeps the PDF on the device; the downloads screen below counts on exactly that one.
  await page.getByRole("button", { name: "Reject" }).click();
  await player.getByRole("button", { name: "Back" }).click();

  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Downloads" }).click();
  const library = route(page, "/downloaded-course");
  // Matches "1 content on this device · " as well as "1 of 3 on this device · ", but not a count
  // such as 10, since a space must follow the 1.
  await expect(library.getByText(/^1 (content|of \d+) on this device · /)).toBeVisible();
  await checkScreen(page, layout, "downloads");
  await page.goBack();
}

/**
 * Ends on the quiz without going back, so it has to be the last walk. The PDF is first written to
 * the device's storage, and the viewer is then opened by that path.
 */
async function walkDocumentAndQuiz(page: Page, layout: DeviceLayout, id: number): Promise<void> {
  const copy = "/temporary/Staff_handbook.pdf";
  await writeDeviceFile(page, copy, readFileSync("server/media/documents/staff_handbook.pdf"));
  await page.evaluate((path) => window.lmsE2E.pushRoute("/documentviewer", [path, false]), copy);
  // The canvas appears inside a page of the document, so the checks wait for drawn content, not
  // just for the route.
  await expect(route(page, "/documentviewer").locator(".page canvas").first()).toBeVisible();
  await checkScreen(page, layout, "document viewer");
  await page.goBack();

  // A question lasts a minute, far longer than its checks take.
  await page.evaluate((course) => window.lmsE2E.pushRoute("/quiz", course), id);
  await expect(route(page, "/quiz").getByRole("progressbar", { name: "Time" })).toBeVisible();
  await checkScreen(page, layout, "quiz");
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use({
      viewport: layout.viewport,
      screen: layout.screen,
      deviceScaleFactor: layout.deviceScaleFactor,
    });

    test(`every screen at ${layout.name} size, at 100 % and 200 % page zoom`, async ({
      page,
      request,
    }) => {
      // Each project declares the tests of all layouts and runs those meant for it. Skipping comes
      // first, so no account is registered for a test that does not run.
      test.skip(test.info().project.name !== layout.project, "another device's layout");
      const account = newLearnerAccount("sizes");
      await registerLearner(request, account);
      await walkSignIn(page, layout);
      // walkSignIn never submits valid credentials, so the account signs in here through the app's
      // test hook.
      await page.evaluate(
        ([userName, secret]) => window.lmsE2E.signInAndOpenMainLanding(userName, secret),
        [account.userName, account.password] as const,
      );
      // From here on no step moves the clock by hand, so the app's timers have to run by
      // themselves again.
      await page.clock.resume();
      await walkTabs(page, layout);
      const id = await courseId(page);
      await walkCourse(page, layout, id);
      await walkDocumentAndQuiz(page, layout, id);
    });
  });
}
