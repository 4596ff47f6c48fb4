/*
 * Downloads one PDF from each of two courses into a shared folder, then deletes from the course
 * player in one test and from the downloads library in the other. downloadInSharedFolder signs in
 * a new learner, makes the second course's details reply carry clashing names, and hands back the
 * ids and file paths the tests check. Deletions are judged by the files in the browser's private
 * file system and by the rows of the local database. The second course is downloaded last, and the
 * player test relies on that: its first delete acts on the course page opened latest.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { deviceFileSize } from "./device_files";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";

// Two courses whose names clean to the same folder text keep their downloads side by side in
// one folder; Delete Contents of one must leave the other's files and rows alone.

const FIRST = "Workplace Safety Basics";
const SECOND = "Mindful Breaks";
/** What the server is made to call the second course and its chapter: the first one's folder. */
const LOOK_ALIKE = { course: "Workplace/Safety Basics", chapter: "Getting Started" };
/**
 * The slash in LOOK_ALIKE.course and the space in FIRST are both expected to become an underscore,
 * which is how the two courses meet here. The content id at the front of each file name still
 * keeps their files apart.
 */
const FOLDER = "/documents/Workplace_Safety_Basics";

/**
 * Names the fields read here. The parsed reply keeps its other fields at run time, so the route
 * handler below sends them on unchanged.
 */
interface CourseTree {
  courseId: number;
  name: string;
  chapterList: Array<{ name: string; contentList: Array<{ contentId: number; name: string }> }>;
}

/**
 * Opening a second course pushes another page of the same route, so the last match is taken as the
 * current one.
 */
const player = (page: Page) => page.locator('[data-route="/enrolled-course-detail"]').last();
const row = (page: Page, name: string) =>
  player(page).getByRole("listitem").filter({ hasText: name });

/**
 * Keyed by the names in the course list, which the rewritten details reply does not touch: the
 * second course is still found as SECOND. Of two courses with one name, the later id would win.
 */
async function courseIds(page: Page): Promise<Map<string, number>> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  return new Map(courses.map((course) => [course.name, course.cardId]));
}

/**
 * `title` is the name the details reply gives, so the second course needs its changed name here.
 * Returning after the Downloaded mark shows lets callers read files and rows at once.
 */
async function openAndDownload(page: Page, courseId: number, title: string, content: string) {
  await page.evaluate((id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id), courseId);
  await expect(player(page).getByRole("heading", { level: 1, name: title })).toBeVisible();
  await row(page, content)
    .getByRole("button", { name: `Download ${content}` })
    .click();
  await expect(row(page, content).getByRole("img", { name: "Downloaded" })).toBeVisible();
}

/**
 * A new learner downloads a PDF of each course, the second course named by the server so that it
 * cleans to the first one's folders; gives both ids and both files' paths.
 */
async function downloadInSharedFolder(page: Page, request: APIRequestContext, label: string) {
  await signInFreshLearner(page, request, label);
  await page.clock.resume();
  const ids = await courseIds(page);
  const firstId = ids.get(FIRST)!;
  const secondId = ids.get(SECOND)!;
  // Has to be in place before the second course is opened. The server's own reply is fetched and
  // altered, so the ids and contents stay real and just the course and chapter names change.
  await page.route(`**/api/course/coursedetails/${secondId}`, async (route) => {
    const reply = await route.fetch();
    const tree = (await reply.json()) as CourseTree;
    tree.name = LOOK_ALIKE.course;
    for (const chapter of tree.chapterList) chapter.name = LOOK_ALIKE.chapter;
    await route.fulfill({ response: reply, json: tree });
  });
  await openAndDownload(page, firstId, FIRST, "Workplace safety guide");
  const first = await apiGet<CourseTree>(page, `/api/course/coursedetails/${firstId}`);
  // The file name begins with the content id, which the server assigns, so it is looked up by
  // name.
  const guide = first.chapterList[0]!.contentList.find((c) => c.name === "Workplace safety guide")!;
  const guidePath = `${FOLDER}/Getting_Started/${guide.contentId}_Workplace_safety_guide.pdf`;
  await openAndDownload(page, secondId, LOOK_ALIKE.course, "Why breaks work");
  // Here the id comes from the local row instead. A single row under the second course's id also
  // shows that the download was recorded for that course and not for its look-alike.
  const second = await localRows(page, secondId);
  expect(second).toHaveLength(1);
  const articlePath = `${FOLDER}/Getting_Started/${second[0]!.contentId}_Why_breaks_work.pdf`;
  return { firstId, secondId, guidePath, articlePath };
}

/**
 * Works on the course page pushed last, so the caller picks the course by what it opened before.
 */
async function deleteContents(page: Page) {
  await player(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Delete Contents" }).click();
  await page.getByRole("button", { name: "Accept" }).click();
  await expect(page.getByText("Contents successfully deleted")).toBeVisible();
}

/** Every path below the documents folder of the private file system. */
function documentsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Created when absent, so that a documents folder removed altogether gives an empty list and
    // not a NotFoundError.
    const documents = await root.getDirectoryHandle("documents", { create: true });
    const names: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of directory.entries()) {
        // Directories are listed as well as files, so an expected empty list proves that the
        // course and chapter folders went too.
        names.push(`${prefix}${name}`);
        if (handle.kind === "directory") {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        }
      }
    };
    await walk(documents, "");
    return names;
  });
}

const localRows = (page: Page, courseId: number) =>
  page.evaluate((id) => window.lmsE2E.localDatabase.getCourseProgress(id), courseId);

test("Delete Contents of one of two courses sharing a folder leaves the other's downloads", async ({
  page,
  request,
}) => {
  const { firstId, secondId, guidePath, articlePath } = await downloadInSharedFolder(
    page,
    request,
    "samefolder",
  );
  // Shows the path is right; otherwise the null after the delete could come from a path that never
  // existed.
  expect(await deviceFileSize(page, articlePath)).toBeGreaterThan(0);

  await deleteContents(page);
  expect(await deviceFileSize(page, articlePath)).toBeNull();
  expect(await localRows(page, secondId)).toEqual([]);
  expect(await deviceFileSize(page, guidePath)).toBeGreaterThan(0);
  expect(await localRows(page, firstId)).toHaveLength(1);

  // The first course still shows its download, and its own delete then empties the folder.
  await page.evaluate((id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id), firstId);
  await expect(player(page).getByRole("heading", { level: 1, name: FIRST })).toBeVisible();
  await expect(
    row(page, "Workplace safety guide").getByRole("img", { name: "Downloaded" }),
  ).toBeVisible();
  await deleteContents(page);
  // The snackbar of the first delete may still be up: wait for this delete's own effect.
  await expect(player(page).getByRole("button", { name: "More options" })).toHaveCount(0);
  expect(await deviceFileSize(page, guidePath)).toBeNull();
  await expect.poll(() => documentsEntries(page)).toEqual([]);
});

test("the library's delete of one of two courses sharing a folder leaves the other's, then no folder", async ({
  page,
  request,
}) => {
  const { firstId, guidePath, articlePath } = await downloadInSharedFolder(
    page,
    request,
    "libfolder",
  );

  await page.evaluate(() => window.lmsE2E.pushRoute("/downloaded-course"));
  const library = page.locator('[data-route="/downloaded-course"]');
  const deleteFromLibrary = async (name: string) => {
    await library.getByRole("button", { name }).click();
    await page.getByRole("button", { name: "Accept" }).click();
  };
  await deleteFromLibrary(`Delete downloads of ${LOOK_ALIKE.course}`);
  await expect(library.getByRole("button", { name: `Delete downloads of ${FIRST}` })).toBeVisible();
  // Polled because the library's list can change before the file is gone. The checks on the first
  // course count for something once this deletion is done.
  await expect.poll(() => deviceFileSize(page, articlePath)).toBeNull();
  expect(await deviceFileSize(page, guidePath)).toBeGreaterThan(0);
  expect(await localRows(page, firstId)).toHaveLength(1);

  await deleteFromLibrary("Delete all downloads");
  await expect(library.getByRole("heading", { name: "No downloads yet" })).toBeVisible();
  await expect.poll(() => documentsEntries(page)).toEqual([]);
});
