/*
 * Checks, through the hooks on `window.lmsE2E`, that progress rows are stored per course and that
 * a second tab is refused the database while the first holds it. Each helper runs its call inside
 * the page and brings back plain data. The hooks must be present before any of them is used, so
 * `openApp` comes first in both tests.
 */
import type { Page } from "@playwright/test";
import type { CourseProgressColumns } from "../src/app/core/models/course/course_progress";
import { expect, test } from "./fixtures";

// The device's progress database in the browser: SQLite in a worker over the private file
// system, one tab at a time. Every test has a fresh browser context, so a fresh database.

const course3Row: CourseProgressColumns = {
  courseId: 3,
  chapterId: 10,
  contentId: 55,
  downloaded: 1,
};
const course4Row: CourseProgressColumns = {
  courseId: 4,
  chapterId: 20,
  contentId: 56,
  downloaded: 1,
};

/**
 * Carries a rejection as data, so `toEqual` can compare the error's name and message, and a poll
 * can go on after a failure.
 */
type Outcome<T> = { value: T } | { failure: { name: string; message: string } };

async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  // The end of `goto` does not show that the hooks are set, so this waits for them.
  await page.waitForFunction(() => "lmsE2E" in window);
}

/** Runs a database hook in the page and tells its result or its failure. */
function rowsOf(page: Page, courseId: number): Promise<Outcome<CourseProgressColumns[]>> {
  return page.evaluate(
    (id) =>
      window.lmsE2E.localDatabase.getCourseProgress(id).then(
        (value) => ({ value }),
        (error: Error) => ({ failure: { name: error.name, message: error.message } }),
      ),
    courseId,
  );
}

function insert(page: Page, row: CourseProgressColumns): Promise<number> {
  return page.evaluate((values) => window.lmsE2E.localDatabase.insert(values), row);
}

function deleteByCourse(page: Page, courseId: number): Promise<number> {
  return page.evaluate((id) => window.lmsE2E.localDatabase.deleteByCourse(id), courseId);
}

test("rows are kept per course on the device and survive a reload", async ({ page }) => {
  await openApp(page);
  expect(await rowsOf(page, 3)).toEqual({ value: [] });

  const firstId = await insert(page, course3Row);
  // Ids run on across courses: the row of course 4 gets the id right after that of course 3.
  expect(await insert(page, course4Row)).toBe(firstId + 1);
  expect(await rowsOf(page, 3)).toEqual({ value: [course3Row] });
  expect(await rowsOf(page, 4)).toEqual({ value: [course4Row] });

  expect(await deleteByCourse(page, 3)).toBe(1);
  // Deleting where nothing is left gives 0 and does not fail.
  expect(await deleteByCourse(page, 3)).toBe(0);

  await page.reload();
  await page.waitForFunction(() => "lmsE2E" in window);
  expect(await rowsOf(page, 3)).toEqual({ value: [] });
  expect(await rowsOf(page, 4)).toEqual({ value: [course4Row] });
});

test("a second tab is told that downloads are unavailable, until the first one closes", async ({
  page,
  context,
}) => {
  await openApp(page);
  await insert(page, course3Row);

  const second = await context.newPage();
  // Listening starts before the page loads, so errors during its start count too.
  const secondErrors: string[] = [];
  second.on("pageerror", (error) => secondErrors.push(error.message));
  await openApp(second);
  expect(await rowsOf(second, 3)).toEqual({
    failure: {
      name: "LocalDatabaseUnavailableError",
      message: "Downloads are not available while the app is open in another tab",
    },
  });
  // The first tab keeps its database meanwhile.
  expect(await rowsOf(page, 3)).toEqual({ value: [course3Row] });

  await page.close();
  // The database may be released a little after the close; until then `rowsOf` yields the failure
  // and the poll asks again.
  await expect
    .poll(() => rowsOf(second, 3), { timeout: 15_000, intervals: [250] })
    .toEqual({ value: [course3Row] });
  expect(secondErrors).toEqual([]);
});
