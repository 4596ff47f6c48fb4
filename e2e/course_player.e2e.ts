/*
 * Exercises the enrolled course screen end to end: which content is selected on opening, what
 * happens when a video ends, when the Quiz button shows, and how downloads are deleted. Courses
 * are looked up by name through the API and opened by pushing their route, and some tests read
 * progress back from the server or the local database to confirm what the screen shows. Tests that
 * finish videos or delete downloads sign in a fresh learner, so the demo learner's seeded progress
 * stays as the other tests expect it. Playback checks rely on the page clock having been resumed
 * after sign-in.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO_LEARNER } from "./demo_users";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";

// The course player against the stand-in server's seed: selection, videos played to their end
// and reported, the quiz button, and a new controller per visit.

interface CourseCard {
  /**
   * Doubles as the course id: it is passed to the player's route and to the coursedetails address.
   */
  cardId: number;
  name: string;
}

/**
 * The part of the course details reply these tests use. The order of chapters and contents
 * matters, since tests compare the flattened list and take its last item.
 */
interface CourseTree {
  courseId: number;
  chapterList: Array<{
    chapterId: number;
    contentList: Array<{ contentId: number; name: string; isCompleted: boolean }>;
  }>;
}

/**
 * The locator is evaluated anew at each use, so it can be built before the screen exists. first()
 * avoids a strict mode failure when several elements carry the same route.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();

/** The completion box of the content row named `name`. */
const completionOf = (area: Locator, name: string) =>
  area
    .getByRole("listitem")
    .filter({ has: area.page().getByText(name, { exact: true }) })
    .getByRole("img", { name: /^(Not completed|Completed)$/ });
const player = (page: Page) => route(page, "/enrolled-course-detail");

/** Opens the course player on the course, as a tap on its card would. */
async function openPlayer(page: Page, courseId: number) {
  // Returns once the route is pushed, not when the screen is ready, so callers follow it with a
  // waiting assertion.
  await page.evaluate((id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id), courseId);
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}-${test.info().project.name}.png` });
}

/**
 * Installs the clock before loading so the splash can be skipped, and resumes it after the landing
 * screen shows, because the tests that follow need time to flow as usual.
 */
async function signInDemoLearner(page: Page) {
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(route(page, "/authorization")).toBeVisible();
  await page.evaluate(
    ([userName, secret]) => window.lmsE2E.signInAndOpenMainLanding(userName, secret),
    [DEMO_LEARNER.userName, DEMO_LEARNER.password] as const,
  );
  await expect(route(page, "/main-landing")).toBeVisible();
  await page.clock.resume();
}

/**
 * Compares the whole name and takes the first match. A missing course stops the test here with its
 * name, instead of as a timeout in the player later.
 */
async function courseNamed(page: Page, name: string): Promise<CourseCard> {
  const courses = await apiGet<CourseCard[]>(page, "/api/assignUser/completecourselistbyuser");
  const found = courses.find((course) => course.name === name);
  if (found === undefined) throw new Error(`${name} is not assigned`);
  return found;
}

/**
 * Found by aria-current, not by text, so the same locator follows the selection as it moves from
 * row to row.
 */
const selectedRow = (page: Page): Locator => player(page).locator('button[aria-current="true"]');

const video = (page: Page) => player(page).locator("video");

/** Jumps near the end of the video that plays, so it ends within a second. */
async function playToEnd(page: Page) {
  // duration is NaN until the metadata has loaded, and "|| 0" turns that into 0 so the poll goes
  // on. Passing 1 also guarantees that the seek below lands inside the video.
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.duration || 0), {
      timeout: 15_000,
    })
    .toBeGreaterThan(1);
  await video(page).evaluate((element: HTMLVideoElement) => {
    // For a 10-second video this seeks to 9.6, leaving 0.4 seconds to play, so the end is reached
    // by playback rather than by the seek itself.
    element.currentTime = element.duration - 0.4;
    // Starts a video that was paused. For that reason a test that wants to prove automatic
    // playback must call isPlaying before playToEnd.
    void element.play();
  });
}

async function isPlaying(page: Page): Promise<void> {
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.2);
}

/**
 * Marks contents as completed on the server without playing them, except those for which keep
 * returns true. The filter runs here in the test, because a function cannot be passed into
 * page.evaluate; the page receives plain pairs of chapter and content ids.
 */
async function completeContents(page: Page, tree: CourseTree, keep: (name: string) => boolean) {
  await page.evaluate(
    async ({ courseId, items }) => {
      const token = window.lmsE2E.userToken();
      for (const [chapterId, contentId] of items) {
        // The updates are sent one after another, and the first refused one ends the loop with an
        // error, so a test never goes on with half-prepared progress unnoticed.
        const reply = await fetch("/api/content/usercontentupdate", {
          method: "POST",
          headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
          body: JSON.stringify({ courseId, chapterId, contentId }),
        });
        if (!reply.ok) throw new Error(`progress answered ${reply.status}`);
      }
    },
    {
      courseId: tree.courseId,
      items: tree.chapterList.flatMap((chapter) =>
        chapter.contentList
          .filter((content) => !keep(content.name))
          .map((content) => [chapter.chapterId, content.contentId] as const),
      ),
    },
  );
}

// Selects another row, leaves and returns. The player must again choose the first open content
// instead of remembering the earlier selection.
test("an in-progress course opens from Home on its first open content; a new visit starts afresh", async ({
  page,
}) => {
  await signInDemoLearner(page);
  const home = route(page, "/main-landing");
  await home
    .getByRole("region", { name: "In Progress" })
    .getByRole("button", { name: /Workplace Safety Basics/ })
    .click();
  const screen = player(page);
  await expect(
    screen.getByRole("heading", { level: 1, name: "Workplace Safety Basics" }),
  ).toBeVisible();
  // The first two contents are completed in the seed: the picture comes next.
  await expect(selectedRow(page)).toHaveText("Exit routes diagram");
  await expect(completionOf(screen, "Welcome to safety")).toHaveAccessibleName("Completed");
  await expect(completionOf(screen, "Exit routes diagram")).toHaveAccessibleName("Not completed");
  // The pattern needs both the content's name and the note, which tells the card apart from the
  // row button of the same name.
  const card = screen.getByRole("button", { name: /Exit routes diagram.*Note: Tap to open\./ });
  await expect(card).toBeVisible();
  await screenshot(page, "course-player-document");

  // Both chapters are open; another row takes the selection, a web content its own icon.
  await screen.getByRole("button", { name: "Safety rules online" }).click();
  await expect(selectedRow(page)).toHaveText("Safety rules online");
  await expect(
    screen.getByRole("button", { name: /Safety rules online.*Tap to open/ }),
  ).toBeVisible();

  // A tap on the completion box changes nothing.
  const box = completionOf(screen, "Exit routes diagram");
  // Completion is shown here, not set: the box must read the same after the tap.
  await box.click();
  await expect(box).toHaveAccessibleName("Not completed");

  await screen.getByRole("button", { name: "Back" }).click();
  await expect(home).toBeVisible();
  await home
    .getByRole("region", { name: "In Progress" })
    .getByRole("button", { name: /Workplace Safety Basics/ })
    .click();
  // "Safety rules online" was selected when the screen was left, so finding the diagram selected
  // shows that the choice was worked out again.
  await expect(selectedRow(page)).toHaveText("Exit routes diagram");
});

// Follows one course through its three contents: two videos that hand over to each other, then an
// article that has no player.
test("a video plays to its end, is recorded, and the next video starts", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "video");
  await page.clock.resume();
  const breaks = await courseNamed(page, "Mindful Breaks");
  await openPlayer(page, breaks.cardId);
  const screen = player(page);
  await expect(selectedRow(page)).toHaveText("Breathing break");
  await expect(screen.getByRole("region", { name: "Video: Breathing break" })).toBeVisible();
  // Nothing has been clicked to start the video, so this shows that it plays by itself once the
  // course is open.
  await isPlaying(page);
  await screenshot(page, "course-player-video");

  await playToEnd(page);
  // The timeout has to cover the rest of the video, the report to the server and the change of
  // selection.
  await expect(selectedRow(page)).toHaveText("Stretching break", { timeout: 15_000 });
  await expect(completionOf(screen, "Breathing break")).toHaveAccessibleName("Completed");
  // Reads the course back from the server, so the completed mark is known to be recorded there and
  // not just drawn on the screen.
  const tree = await apiGet<CourseTree>(page, `/api/course/coursedetails/${breaks.cardId}`);
  const contents = tree.chapterList.flatMap((chapter) => chapter.contentList);
  // The second video is already selected at this point but must still be open: being selected does
  // not complete a content.
  expect(contents.map((content) => [content.name, content.isCompleted])).toEqual([
    ["Breathing break", true],
    ["Stretching break", false],
    ["Why breaks work", false],
  ]);
  // The same player goes on with the next video.
  await expect(screen.getByRole("region", { name: "Video: Stretching break" })).toBeVisible();
  await isPlaying(page);

  // After the last video the article's card takes the player's place.
  await playToEnd(page);
  await expect(selectedRow(page)).toHaveText("Why breaks work", { timeout: 15_000 });
  // The player must be gone altogether, not just hidden, since toHaveCount counts hidden elements
  // too.
  await expect(screen.locator("video")).toHaveCount(0);
  await expect(screen.getByRole("button", { name: /Why breaks work.*Tap to open/ })).toBeVisible();
});

test("a network video reaches the player with its codecs: the browser has no type it cannot parse", async ({
  page,
  request,
}) => {
  const typeWarnings: string[] = [];
  // Registered before sign-in, so that warnings from the whole visit are collected. They are
  // judged only after playback has started, when the video type has already been used.
  page.on("console", (message) => {
    if (/Failed to parse/i.test(message.text())) typeWarnings.push(message.text());
  });
  await signInFreshLearner(page, request, "vtype");
  await page.clock.resume();
  const breaks = await courseNamed(page, "Mindful Breaks");
  await openPlayer(page, breaks.cardId);
  await isPlaying(page);
  await expect(player(page).getByText("This video cannot be played")).toHaveCount(0);
  expect(typeWarnings).toEqual([]);
});

test("the Quiz button appears once the last open content is finished", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "quiz");
  await page.clock.resume();
  const safety = await courseNamed(page, "Workplace Safety Basics");
  const tree = await apiGet<CourseTree>(page, `/api/course/coursedetails/${safety.cardId}`);
  // Leaves a single content open. The player therefore selects it on opening, and finishing it
  // completes the course.
  await completeContents(page, tree, (name) => name === "Welcome to safety");

  await openPlayer(page, safety.cardId);
  const screen = player(page);
  await expect(selectedRow(page)).toHaveText("Welcome to safety");
  // Checked after the selected row has appeared; on a screen not yet drawn, the button's absence
  // would prove nothing.
  await expect(screen.getByRole("button", { name: "Quiz" })).toHaveCount(0);
  await playToEnd(page);
  // The selection moves on to the next content even though completeContents had already marked it
  // as completed.
  await expect(selectedRow(page)).toHaveText("Workplace safety guide", { timeout: 15_000 });
  const quiz = screen.getByRole("button", { name: "Quiz" });
  await expect(quiz).toBeVisible();
  await quiz.scrollIntoViewIfNeeded();
  await screenshot(page, "course-player-quiz");
  await quiz.click();
  await expect(route(page, "/quiz")).toBeVisible();
});

// Searches the demo learner's courses for one that fits instead of naming it, then checks the
// selection and the quiz results.
test("a course with its chapters all completed opens on its last content with the Quiz bar", async ({
  page,
}) => {
  await signInDemoLearner(page);
  const courses = await apiGet<Array<CourseCard & { hasQuiz: boolean | null }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  // The demo learner has finished one course and taken its quiz once.
  for (const course of courses) {
    const tree = await apiGet<CourseTree & { totalQuizAttempt: number | null }>(
      page,
      `/api/course/coursedetails/${course.cardId}`,
    );
    const all = tree.chapterList.flatMap((chapter) => chapter.contentList);
    // Skips a course with an open content, and also one whose attempt count is null or 0, since
    // there would be no result to show.
    if (!all.every((content) => content.isCompleted) || !tree.totalQuizAttempt) continue;
    await openPlayer(page, course.cardId);
    await expect(selectedRow(page)).toHaveText(all.at(-1)!.name);
    const screen = player(page);
    await expect(screen.getByRole("row", { name: /Result/ })).toContainText("%");
    await expect(screen.getByRole("row", { name: /Attempts/ })).toContainText(
      String(tree.totalQuizAttempt),
    );
    await expect(screen.getByRole("button", { name: "Quiz" })).toBeVisible();
    // One fitting course is enough. Returning here also keeps the error below for the case where
    // the loop found none.
    return;
  }
  throw new Error("no completed course with a quiz attempt in the seed");
});

test("the long course opens with only the selected chapter's rows", async ({ page }) => {
  await signInDemoLearner(page);
  const handbook = await courseNamed(page, "Complete Staff Handbook");
  await openPlayer(page, handbook.cardId);
  const screen = player(page);
  // 85 contents are completed in the seed: the 86th, in the third section, is selected.
  await expect(selectedRow(page)).toHaveText("Section 3 lesson 6");
  // The selected row lies far down the list, so being in the viewport means that the screen has
  // scrolled to it.
  await expect(selectedRow(page)).toBeInViewport();
  // One open and 49 closed chapters make 50 in total, which shows that the rest start collapsed.
  await expect(screen.locator('h2 button[aria-expanded="true"]')).toHaveCount(1);
  await expect(screen.locator('h2 button[aria-expanded="false"]')).toHaveCount(49);
  // The word boundary keeps "Section 1" from also matching "Section 10" to "Section 19", which
  // would make the click ambiguous.
  await screen.getByRole("button", { name: /Section 1\b/ }).click();
  // The rows come a few a frame, fewer while frames are slow, as they are on a loaded machine.
  await expect(screen.getByRole("button", { name: "Section 1 lesson 40" })).toBeAttached({
    timeout: 15_000,
  });
  await screenshot(page, "course-player-long");
});

// Downloads one article, then goes through the three ways out of the dialog: Reject and Escape
// close it without deleting, Accept removes the files.
test("Delete Contents asks first, and Accept removes the course's downloads", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "delete");
  await page.clock.resume();
  const breaks = await courseNamed(page, "Mindful Breaks");
  await openPlayer(page, breaks.cardId);
  const screen = player(page);
  const menu = screen.getByRole("button", { name: "More options" });
  await expect(selectedRow(page)).toHaveText("Breathing break");
  // The menu is tied to there being downloads: it is absent now, appears after the first download
  // and goes again after the deletion.
  await expect(menu).toHaveCount(0);

  await screen.getByRole("button", { name: "Download Why breaks work" }).click();
  await expect(screen.getByRole("img", { name: "Downloaded" })).toBeVisible({ timeout: 15_000 });
  await menu.click();
  await page.getByRole("menuitem", { name: "Delete Contents" }).click();
  const dialog = page.getByRole("dialog", { name: "Warning." });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("All downloaded course contents will be deleted permanently.");
  // The focus is in the dialog, and the page behind it takes no taps.
  await expect
    .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  await screenshot(page, "course-player-delete-dialog");
  await dialog.getByRole("button", { name: "Reject" }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog returns the focus to the button that opened it, so a keyboard user keeps
  // their place.
  await expect(menu).toBeFocused();
  await expect(screen.getByRole("img", { name: "Downloaded" })).toBeVisible();

  // Escape closes it too; Accept deletes.
  await menu.click();
  await page.getByRole("menuitem", { name: "Delete Contents" }).click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await menu.click();
  await page.getByRole("menuitem", { name: "Delete Contents" }).click();
  await dialog.getByRole("button", { name: "Accept" }).click();
  await expect(page.getByText("Contents successfully deleted")).toBeVisible();
  // The row offers the download again, so its state was refreshed in place without the course
  // being reopened.
  await expect(screen.getByRole("button", { name: "Download Why breaks work" })).toBeVisible();
  await expect(menu).toHaveCount(0);
  // The focus is not dropped with the menu: the title has it.
  await expect(screen.getByRole("heading", { name: "Mindful Breaks" })).toBeFocused();
  // Looks into the local database through the test hook, because the screen alone would not reveal
  // rows left behind for this course.
  const rows = await page.evaluate(
    (id) => window.lmsE2E.localDatabase.getCourseProgress(id),
    breaks.cardId,
  );
  expect(rows).toEqual([]);
});
