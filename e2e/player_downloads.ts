import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { apiGet, type LearnerAccount } from "./fresh_learner";

// The course player's rows and downloads as the browser tests drive them, against the stand-in
// server's seed.

export const COURSE = "Workplace Safety Basics";
export const FOLDER = "/documents/Workplace_Safety_Basics/Getting_Started";
export const VIDEO = "Welcome to safety";
export const PDF = "Workplace safety guide";

export interface CourseTree {
  courseId: number;
  chapterList: Array<{ contentList: Array<{ contentId: number; name: string; fileUrl: string }> }>;
}

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();
export const player = (page: Page) => route(page, "/enrolled-course-detail");
export const row = (page: Page, name: string) =>
  player(page).getByRole("listitem").filter({ hasText: name });

export async function screenshot(page: Page, name: string) {
  await page.screenshot({
    path: `test-results/screens/${name}-${test.info().project.name}.png`,
    animations: "disabled",
  });
}

/** Opens the course on the player; yields its tree as the server sends it. */
export async function openCourse(page: Page): Promise<CourseTree> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  const course = courses.find((summary) => summary.name === COURSE);
  expect(course, "the fresh learner has the seeded course").toBeDefined();
  await page.evaluate(
    (id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id),
    course!.cardId,
  );
  await expect(player(page).getByRole("heading", { level: 1, name: COURSE })).toBeVisible();
  // The database opens with the player; until it has answered, the rows cannot download.
  await expect(
    player(page).locator('[aria-description="Checking the downloads on this device"]'),
  ).toHaveCount(0, { timeout: 15_000 });
  return apiGet<CourseTree>(page, `/api/course/coursedetails/${course!.cardId}`);
}

export function contentNamed(tree: CourseTree, name: string) {
  const content = tree.chapterList
    .flatMap((chapter) => chapter.contentList)
    .find((c) => c.name === name);
  if (content === undefined) throw new Error(`${name} is not in the course`);
  return content;
}

/** Holds the page's network to a trickle, so a running download stays on screen a while. */
export async function slowNetwork(cdp: CDPSession, bytesPerSecond: number) {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/** Cuts the network of the session that holds it to a trickle, so neither undoes the other. */
export async function cutNetwork(cdp: CDPSession) {
  await cdp.send("Network.emulateNetworkConditions", {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * Starts the video's download over a network held to `bytesPerSecond` and waits until its ring
 * shows more than `pastPercent`; gives the session that holds the network, to let it go again.
 */
export async function startSlowVideoDownload(
  page: Page,
  bytesPerSecond: number,
  pastPercent = 0,
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await slowNetwork(cdp, bytesPerSecond);
  await row(page, VIDEO)
    .getByRole("button", { name: `Download ${VIDEO}` })
    .click();
  const ring = row(page, VIDEO).getByRole("progressbar", { name: `Downloading ${VIDEO}` });
  await expect(ring).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => Number(await ring.getAttribute("aria-valuenow")), { timeout: 15_000 })
    .toBeGreaterThan(pastPercent);
  return cdp;
}

/** Chooses the video's row and waits until it plays. */
export async function playVideoRow(page: Page) {
  await player(page)
    .getByRole("button", { name: `Video ${VIDEO}` })
    .click();
  const video = player(page).locator("video");
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.2);
}

/** Chooses the course's first video and lets it play from just before its end. */
export async function playVideoToItsEnd(page: Page): Promise<void> {
  await player(page)
    .getByRole("button", { name: `Video ${VIDEO}` })
    .click();
  const video = player(page).locator("video");
  // A source still loading reports no duration, or an endless one; the jump waits until the
  // video plays, so a load that the player starts over meanwhile does not undo it.
  const playing = () =>
    video.evaluate(
      (element: HTMLVideoElement) =>
        Number.isFinite(element.duration) &&
        element.readyState >= 3 &&
        !element.paused &&
        element.currentTime > 0.2,
    );
  await expect.poll(playing, { timeout: 15_000 }).toBe(true);
  await video.evaluate((element: HTMLVideoElement) => {
    element.currentTime = Math.max(0, element.duration - 0.3);
    void element.play();
  });
}

/** Plays the course's first video to its end and waits for its row to say it is completed. */
export async function playVideoToEnd(page: Page) {
  await playVideoToItsEnd(page);
  await expect(row(page, VIDEO).getByRole("img", { name: "Completed", exact: true })).toBeVisible({
    timeout: 15_000,
  });
}

/** Chooses the PDF's row, taps its card and waits for the viewer's first page; gives the viewer. */
export async function openPdfRow(page: Page) {
  await player(page)
    .getByRole("button", { name: `PDF ${PDF}` })
    .click();
  await player(page)
    .getByRole("button", { name: new RegExp(`${PDF}.*Tap to open`) })
    .click();
  const viewer = route(page, "/documentviewer");
  await expect(viewer.locator(".page canvas").first()).toBeVisible({ timeout: 15_000 });
  return viewer;
}

/** The course's rows in the device's progress database. */
export function localRows(page: Page, courseId: number) {
  return page.evaluate((id) => window.lmsE2E.localDatabase.getCourseProgress(id), courseId);
}

export async function signInAgain(page: Page, account: LearnerAccount) {
  await expect(route(page, "/authorization")).toBeVisible({ timeout: 10_000 });
  await page.evaluate(
    ([userName, secret]) => window.lmsE2E.signInAndOpenMainLanding(userName, secret),
    [account.userName, account.password] as const,
  );
  await expect(route(page, "/main-landing")).toBeVisible();
}
