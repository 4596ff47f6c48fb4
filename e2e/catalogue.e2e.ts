/*
 * Walks through the Home, My Course and Category tabs and compares what they show with what the
 * server lists for the same user. signIn comes before any check and leaves the main landing open;
 * listed then fetches a list from inside the page with the user's token, so the expected values
 * follow the seed and are not written down here. Reloading, the turned layout and the waiting and
 * empty states have tests of their own. Screenshots are taken on the way, one set per project.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { DEMO_USERS } from "../server/db/seed.ts";
import { expect, test } from "./fixtures";

// The catalogue tabs against the stand-in server's seed data, signed in as the demo learner.

interface CatalogueHooks {
  /**
   * The part of the page's test hooks used here. Window is cast to this type inside evaluate, and
   * the cast is not checked at run time.
   */
  lmsE2E: {
    signInAndOpenMainLanding(userName: string, password: string): Promise<void>;
    userToken(): string | null;
  };
}

/**
 * Only the fields these tests read. Categories and courses share the shape; viewPercentage is text
 * when there is progress, and null or absent when there is none.
 */
interface ListedRecord {
  cardId: number;
  name: string;
  viewPercentage?: string | null;
}

const mainLanding = (page: Page) => page.locator('[data-route="/main-landing"]');
/**
 * Looks for a tab inside the landing, while the route helper below finds a whole screen anywhere
 * in the page.
 */
const panel = (page: Page, route: string) =>
  mainLanding(page).locator(`[role="tabpanel"][data-route="${route}"]`);
/**
 * Playwright refuses to act on several matches, so the first is taken if more than one element
 * carries the route.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();

async function screenshot(page: Page, name: string) {
  // Pictures arrive lazily; let them land before the picture is taken.
  await page.clock.runFor(500);
  // Polling is done from the test process, so it goes on whatever the page's fake clock does.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll("img")]
          .filter((image) => {
            // Only pictures that have a size and touch the viewport count, since a lazy one
            // further down may not load until it is scrolled to. With no such picture the check
            // passes at once. A picture that failed to load also counts as complete and doesn't
            // hold up the screenshot.
            const box = image.getBoundingClientRect();
            return (
              box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth
            );
          })
          .every((image) => image.complete),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: `test-results/screens/${name}-${test.info().project.name}.png` });
}

async function signIn(page: Page) {
  // Installed but not paused: time runs on by itself, and runFor jumps ahead over the splash.
  await page.clock.install();
  await page.goto("/");
  await page.clock.runFor(2_000);
  await expect(page.locator('[data-route="/authorization"]')).toBeVisible();
  // The stand-in server keeps the password it seeded beside its database.
  const dataDir = process.env.E2E_DATA_DIR ?? "test-results/e2e-data";
  // Trimmed because a line end in the file would otherwise become part of the password.
  const password = readFileSync(`${dataDir}/demo-password`, "utf8").trim();
  await page.evaluate(
    ([userName, secret]) =>
      (window as unknown as CatalogueHooks).lmsE2E.signInAndOpenMainLanding(userName, secret),
    [DEMO_USERS.learner.userName, password] as const,
  );
  await expect(mainLanding(page)).toBeVisible();
}

/** What the server lists for the signed-in user under `path`, asked the way the app asks. */
function listed(page: Page, path: string): Promise<ListedRecord[]> {
  // Fetching inside the page resolves the path against the app's own origin. The token comes from
  // the hook, so a user has to be signed in first.
  return page.evaluate(async (apiPath) => {
    const token = (window as unknown as CatalogueHooks).lmsE2E.userToken();
    const reply = await fetch(apiPath, { headers: { Authorization: `Bearer ${token}` } });
    return (await reply.json()) as ListedRecord[];
  }, path);
}

test("Home lists the newly added and the in-progress courses of the seed", async ({ page }) => {
  await signIn(page);
  const home = panel(page, "/home");
  await expect(home.getByRole("heading", { name: "Home" })).toBeVisible();
  const latest = await listed(page, "/api/assignUser/newlyaddedcourse");
  const inProgress = await listed(page, "/api/assignUser/userplaylist");
  // Guards the loops below: with an empty list they would check nothing and still pass.
  expect(latest.length).toBeGreaterThan(0);
  expect(inProgress.length).toBeGreaterThan(0);

  const newlyAdded = home.getByRole("region", { name: "Newly Added" }).getByRole("button");
  // toHaveCount waits for the rows to be drawn, so the loop after it can go by index.
  await expect(newlyAdded).toHaveCount(latest.length);
  for (const [index, course] of latest.entries()) {
    await expect(newlyAdded.nth(index)).toContainText(course.name);
  }
  const started = home.getByRole("region", { name: "In Progress" }).getByRole("listitem");
  await expect(started).toHaveCount(inProgress.length);
  for (const [index, course] of inProgress.entries()) {
    const row = started.nth(index);
    await expect(row.getByRole("button")).toContainText(course.name);
    // The server sends the percentage as text and the bar shows a whole number: "66.67" becomes
    // 66.67, is rounded to 67 and is compared as "67".
    await expect(row.getByRole("progressbar")).toHaveAttribute(
      "aria-valuenow",
      String(Math.round(Number(course.viewPercentage))),
    );
  }
  await screenshot(page, "home");

  // A newly added course opens its introduction, a started one the course player.
  await newlyAdded.first().click();
  await expect(route(page, "/course-detail")).toBeVisible();
  await page.goBack();
  await expect(panel(page, "/home")).toBeVisible();
  await started.first().getByRole("button").click();
  await expect(route(page, "/enrolled-course-detail")).toBeVisible();
});

test("a category opens the list of its courses, whose courses open their introduction", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("tab", { name: "Category" }).click();
  const tab = panel(page, "/category");
  await expect(tab.getByRole("heading", { name: "Categories" })).toBeVisible();
  const categories = await listed(page, "/api/AssignUser/assignedcategorylistbyuser");
  // At least two are needed, because the test opens the second one.
  expect(categories.length).toBeGreaterThan(1);
  const rows = tab.getByRole("listitem");
  await expect(rows).toHaveCount(categories.length);
  await screenshot(page, "category");

  const category = categories[1] as ListedRecord;
  // For a category, cardId is the id under which its courses are asked for.
  const courses = await listed(page, `/api/Course/CourseByCategory/${category.cardId}`);
  await tab.getByRole("button", { name: category.name }).click();
  const list = route(page, "/course-list");
  await expect(list.getByRole("heading", { name: "Course List" })).toBeVisible();
  // Hidden and not removed: the landing stays beneath the list, and Back returns to it with the
  // Category tab still chosen.
  await expect(mainLanding(page)).toBeHidden();
  const courseRows = list.getByRole("listitem");
  await expect(courseRows).toHaveCount(courses.length);
  for (const [index, course] of courses.entries()) {
    await expect(courseRows.nth(index)).toContainText(course.name);
  }
  // The courses of a category carry no progress.
  await expect(list.getByRole("progressbar")).toHaveCount(0);
  await screenshot(page, "course-list");

  await courseRows.first().getByRole("button").click();
  await expect(route(page, "/course-detail")).toBeVisible();
  // The way back is tried twice, here through the browser's history and below with the screen's
  // own Back button.
  await page.goBack();
  await expect(list).toBeVisible();
  await list.getByRole("button", { name: "Back" }).click();
  await expect(panel(page, "/category")).toBeVisible();
});

test("My Course shows each course's progress and opens started ones in the player", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("tab", { name: "My Course" }).click();
  const tab = panel(page, "/course");
  await expect(tab.getByRole("heading", { name: "My Courses" })).toBeVisible();
  const courses = await listed(page, "/api/assignUser/completecourselistbyuser");
  const rows = tab.getByRole("listitem");
  await expect(rows).toHaveCount(courses.length);
  for (const [index, course] of courses.entries()) {
    const bar = rows.nth(index).getByRole("progressbar");
    // No value means no bar at all, which differs from a value of "0": that would still need a bar
    // standing at 0.
    if (course.viewPercentage === null || course.viewPercentage === undefined) {
      await expect(bar).toHaveCount(0);
    } else {
      await expect(bar).toHaveAttribute(
        "aria-valuenow",
        String(Math.round(Number(course.viewPercentage))),
      );
    }
  }
  // The last row scrolls clear of the navigation bar.
  await rows.last().scrollIntoViewIfNeeded();
  const lastRow = await rows.last().boundingBox();
  const bar = await page.getByRole("tablist", { name: "Main" }).boundingBox();
  // One pixel is allowed for fractional layout. With the bar's top at 700, a row ending at 700.5
  // passes and one ending at 702 fails.
  expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(bar!.y + 1);

  // A percentage sent as text marks a started course, the kind that opens in the player; the first
  // such row is used.
  const startedIndex = courses.findIndex((course) => typeof course.viewPercentage === "string");
  // findIndex gives -1 when nothing matches, and nth(-1) would quietly pick the last row.
  expect(startedIndex).toBeGreaterThanOrEqual(0);
  await rows.nth(startedIndex).scrollIntoViewIfNeeded();
  await screenshot(page, "my-course");
  await rows.nth(startedIndex).getByRole("button").click();
  await expect(route(page, "/enrolled-course-detail")).toBeVisible();
});

test("the Refresh button reloads My Course for keyboard users", async ({ page }) => {
  await signIn(page);
  await page.getByRole("tab", { name: "My Course" }).click();
  const tab = panel(page, "/course");
  // The first load has to be finished before the wait below is set up, or that wait could catch
  // the first request and not the one from Refresh.
  await expect(tab.getByRole("listitem").first()).toBeVisible();
  const reload = page.waitForRequest("**/api/assignUser/completecourselistbyuser");
  await tab.getByRole("button", { name: "Refresh" }).focus();
  // Focus alone must bring the button into view, so a keyboard user can see what Enter will press.
  await expect(tab.getByRole("button", { name: "Refresh" })).toBeInViewport();
  await page.keyboard.press("Enter");
  await reload;
  await expect(tab.getByRole("region", { name: "My Courses" })).toHaveAttribute(
    "aria-busy",
    "false",
  );
});

test("pulling the In Progress list down by touch refreshes it", async ({ page }) => {
  await signIn(page);
  const list = panel(page, "/home").getByRole("region", { name: "Courses in progress" });
  await expect(list.getByRole("listitem").first()).toBeVisible();
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  // Touches are sent through the DevTools protocol, so the browser handles them as real input and
  // not as events made by script. This needs a Chromium browser.
  const touch = await page.context().newCDPSession(page);
  const reload = page.waitForRequest("**/api/assignUser/userplaylist");
  // The finger goes down in the middle of the list, 10 px below its top edge.
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten moves of 20 px each take the finger 200 px down. The steps form a drag, which a single
  // jump would not.
  for (let step = 1; step <= 10; step++) {
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  // An empty list of points means that no finger is left on the screen.
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await reload;
  // The list must leave its busy state again; a request alone would not show that the refresh came
  // to an end.
  await expect(list).toHaveAttribute("aria-busy", "false");
  await expect(list.getByRole("listitem").first()).toBeVisible();
});

test("the tabs keep their layout in the other orientation", async ({ page }) => {
  const size = page.viewportSize()!;
  // Width and height change places before the app loads, so it starts in the other layout: 400 by
  // 800 becomes 800 by 400.
  await page.setViewportSize({ width: size.height, height: size.width });
  await signIn(page);
  // Inside this loop the name route means the path and hides the helper of that name.
  for (const [tab, route, name] of [
    ["Home", "/home", "home"],
    ["My Course", "/course", "my-course"],
    ["Category", "/category", "category"],
  ] as const) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(panel(page, route).getByRole("listitem").first()).toBeVisible();
    // Nothing sticks out sideways: every row fits the width of its screen (the strip of newly
    // added courses scrolls sideways on purpose).
    const overflow = await panel(page, route).evaluate((element) =>
      [...element.querySelectorAll("li *")].some(
        (child) =>
          child.closest('[aria-label="Newly Added"]') === null &&
          child.getBoundingClientRect().right > element.getBoundingClientRect().right + 1,
      ),
    );
    // A right edge up to one pixel past the panel's is put down to rounding and doesn't count.
    expect(overflow).toBe(false);
    await screenshot(page, `${name}-turned`);
  }
});

test("Home shows placeholders while it waits, then the empty texts of empty lists", async ({
  page,
}) => {
  // Hold the two lists back, then answer them as empty: the seed gives the learner courses.
  const held: (() => Promise<void>)[] = [];
  // Set up before signing in, so the first requests of Home are already caught.
  await page.route(/\/api\/assignUser\/(newlyaddedcourse|userplaylist)$/, (route) => {
    // Stores the answer as a function without running it; the request stays open until that
    // function is called.
    held.push(() => route.fulfill({ status: 200, contentType: "application/json", body: "[]" }));
  });
  await signIn(page);
  const home = panel(page, "/home");
  await expect(
    home.getByRole("region", { name: "Newly Added" }).getByRole("status", { name: "Loading" }),
  ).toHaveCount(2);
  await expect(
    home.getByRole("region", { name: "In Progress" }).getByRole("status", { name: "Loading" }),
  ).toHaveCount(5);
  await screenshot(page, "home-waiting");
  // Both requests must have arrived before the loop runs, as it answers only what has been held by
  // then.
  await expect.poll(() => held.length).toBe(2);
  for (const answer of held) await answer();
  // Two matches, one for each of the emptied lists.
  await expect(home.getByText("No course found")).toHaveCount(2);
  await expect(home.getByRole("status", { name: "Loading" })).toHaveCount(0);
  await screenshot(page, "home-empty");
});
