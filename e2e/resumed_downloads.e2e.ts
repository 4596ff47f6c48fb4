import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { deviceFileHash } from "./device_files";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";
import { newAccount, signOut } from "./learner_steps";
import {
  type CourseTree,
  contentNamed,
  cutNetwork,
  FOLDER,
  localRows,
  openCourse,
  route,
  row,
  screenshot,
  signInAgain,
  slowNetwork,
  startSlowVideoDownload,
  VIDEO,
} from "./player_downloads";

// Video downloads that stop before their end and go on from the byte where they stopped. The
// video's address is led to a 20 MB file that the stand-in server's test controls make for each
// test, so the server can cut its replies and tell which ranges were asked for.

const SIZE = 20 * 1024 * 1024;
/** The first wait of a stopped download before it goes on by itself. */
const FIRST_WAIT_MS = 2_000;
const PAUSED_NOTE = "Paused — resumes when the server answers";

interface SeenRequest {
  range: string | null;
  ifRange: string | null;
  status: number;
}

/** Makes (or remakes, with other bytes) the test's video file; gives its path. */
async function makeVideo(page: Page, seed: number): Promise<string> {
  const name = `${test.info().project.name}-${test.info().testId}.mp4`.replace(/[^\w.-]/g, "_");
  const reply = await page.request.put(`/__test/media/${name}`, { data: { size: SIZE, seed } });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { url: string }).url;
}

/**
 * The course's video is downloaded from `path` instead of its seed file. The player, whose
 * requests ask for ranges without If-Range, goes on playing the seed file.
 */
async function leadVideoTo(page: Page, tree: CourseTree, path: string): Promise<void> {
  const { fileUrl } = contentNamed(tree, VIDEO);
  await page.route(fileUrl, async (route) => {
    const headers = await route.request().allHeaders();
    if (headers.range !== undefined && headers["if-range"] === undefined) return route.continue();
    return route.continue({ url: new URL(path, fileUrl).href });
  });
}

async function cutNextReply(page: Page, path: string, afterBytes: number): Promise<void> {
  const reply = await page.request.post("/__test/cuts", { data: { path, afterBytes } });
  expect(reply.status()).toBe(200);
}

async function requestsSeen(page: Page, path: string): Promise<SeenRequest[]> {
  const reply = await page.request.get(`/__test/requests?path=${encodeURIComponent(path)}`);
  return (await reply.json()) as SeenRequest[];
}

async function servedHash(page: Page, path: string): Promise<string> {
  const body = await (await page.request.get(path)).body();
  return createHash("sha256").update(body).digest("hex");
}

const resumeButton = (page: Page) =>
  row(page, VIDEO).getByRole("button", { name: /^Resume the download of Welcome to safety/ });
const downloaded = (page: Page) => row(page, VIDEO).getByRole("img", { name: "Downloaded" });

async function startDownload(page: Page): Promise<void> {
  await row(page, VIDEO)
    .getByRole("button", { name: `Download ${VIDEO}` })
    .click();
}

/** The percentage that the resume button says the download stopped at. */
async function stoppedAt(page: Page): Promise<number> {
  const label = (await resumeButton(page).getAttribute("aria-label")) ?? "";
  return Number(/stopped at (\d+) %/.exec(label)?.[1] ?? Number.NaN);
}

async function expectWholeFile(page: Page, tree: CourseTree, served: string) {
  const path = `${FOLDER}/${contentNamed(tree, VIDEO).contentId}_Welcome_to_safety.mp4`;
  expect(await deviceFileHash(page, path)).toBe(await servedHash(page, served));
  expect(await deviceFileHash(page, `${path}.part`)).toBeNull();
  const rows = await localRows(page, tree.courseId);
  expect(rows.map((stored) => stored.contentId)).toEqual([contentNamed(tree, VIDEO).contentId]);
}

async function openFreshCourse(page: Page, request: Parameters<typeof signInFreshLearner>[1]) {
  const account = await signInFreshLearner(page, request, "resume");
  await page.clock.resume();
  const tree = await openCourse(page);
  return { account, tree };
}

test("a reply cut at 40 % stops at its ring, says so, and goes on by itself with only the rest", async ({
  page,
  request,
}) => {
  const { tree } = await openFreshCourse(page, request);
  const served = await makeVideo(page, 1);
  await leadVideoTo(page, tree, served);
  await cutNextReply(page, served, SIZE * 0.4);
  // The page's clock stands still: the stopped download waits until the test moves it on.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await startDownload(page);

  await expect(resumeButton(page)).toBeVisible({ timeout: 15_000 });
  // What was still on its way when the connection broke is lost; what reached the device stays.
  const percent = await stoppedAt(page);
  expect(percent).toBeGreaterThan(0);
  expect(percent).toBeLessThanOrEqual(40);
  await expect(row(page, VIDEO).getByText(PAUSED_NOTE)).toBeVisible();
  await screenshot(page, "download-stopped");

  // No tap: its wait ends and it asks for the rest of the file.
  await page.clock.runFor(FIRST_WAIT_MS);
  await expect(downloaded(page)).toBeVisible({ timeout: 15_000 });
  const seen = await requestsSeen(page, served);
  expect(seen.filter((sent) => sent.range !== null)).toEqual([
    { range: expect.stringMatching(/^bytes=\d+-$/), ifRange: expect.any(String), status: 206 },
  ]);
  expect(seen).toHaveLength(2);
  await expectWholeFile(page, tree, served);
});

test("a download cut off by a lost connection goes on by itself when it is back", async ({
  page,
  request,
}) => {
  const { tree } = await openFreshCourse(page, request);
  const served = await makeVideo(page, 2);
  await leadVideoTo(page, tree, served);
  const cdp = await startSlowVideoDownload(page, 2 * 1024 * 1024, 5);

  await cutNetwork(cdp);
  await expect(resumeButton(page)).toBeVisible({ timeout: 15_000 });
  await screenshot(page, "download-offline");
  await slowNetwork(cdp, -1);
  await expect(downloaded(page)).toBeVisible({ timeout: 15_000 });
  expect((await requestsSeen(page, served)).map((sent) => sent.status)).toEqual([200, 206]);
  await expectWholeFile(page, tree, served);
});

test("after a reload mid-download the row shows the partial progress and it goes on by itself", async ({
  page,
  request,
}) => {
  const { account, tree } = await openFreshCourse(page, request);
  const served = await makeVideo(page, 3);
  await leadVideoTo(page, tree, served);
  const cdp = await startSlowVideoDownload(page, 2 * 1024 * 1024, 20);

  await page.reload();
  await slowNetwork(cdp, -1);
  await signInAgain(page, account);
  // The clock stands still but for the few steps the player's screen needs to show.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const opening = openCourse(page);
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return resumeButton(page).isVisible();
    })
    .toBe(true);
  await opening;
  expect(await stoppedAt(page)).toBeGreaterThan(0);
  await expect(row(page, VIDEO).getByText(PAUSED_NOTE)).toBeVisible();
  await screenshot(page, "download-stopped-after-reload");
  await page.clock.runFor(FIRST_WAIT_MS);
  await expect(downloaded(page)).toBeVisible({ timeout: 15_000 });
  const ranged = (await requestsSeen(page, served)).filter((sent) => sent.range !== null);
  expect(ranged.map((sent) => sent.status)).toEqual([206]);
  await expectWholeFile(page, tree, served);
});

test("a file changed on the server between the two parts starts over and ends correct", async ({
  page,
  request,
}) => {
  const { tree } = await openFreshCourse(page, request);
  const served = await makeVideo(page, 4);
  await leadVideoTo(page, tree, served);
  const cdp = await startSlowVideoDownload(page, 2 * 1024 * 1024, 10);
  await cutNetwork(cdp);
  await expect(resumeButton(page)).toBeVisible({ timeout: 15_000 });

  await makeVideo(page, 5);
  // Back online, the download goes on by itself, asking for the rest of the file it began.
  await slowNetwork(cdp, -1);
  await expect(downloaded(page)).toBeVisible({ timeout: 15_000 });
  const [first, second] = await requestsSeen(page, served);
  expect(first?.status).toBe(200);
  // Asked for the rest of the old file; given the whole new one.
  expect(second).toMatchObject({ range: expect.stringMatching(/^bytes=/), status: 200 });
  await expectWholeFile(page, tree, served);
});

test("a partial download left at a reload goes on after its own user's next sign-in, its course unopened", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { account, tree } = await openFreshCourse(page, request);
  const served = await makeVideo(page, 5);
  await leadVideoTo(page, tree, served);
  const cdp = await startSlowVideoDownload(page, 2 * 1024 * 1024, 20);
  await page.reload();
  await slowNetwork(cdp, -1);

  // A colleague signs in first on this device: the learner's file is not theirs to go on with.
  const colleague = await newAccount("resumeother", request);
  await signInAgain(page, colleague);
  await page.clock.runFor(70_000);
  await apiGet(page, "/api/assignUser/completecourselistbyuser");
  expect(await requestsSeen(page, served)).toHaveLength(1);

  await signOut(page);
  await signInAgain(page, account);
  await expect
    .poll(async () => (await localRows(page, tree.courseId)).length, { timeout: 30_000 })
    .toBe(1);
  const seen = await requestsSeen(page, served);
  expect(seen.map((sent) => sent.status)).toEqual([200, 206]);
  expect(seen[1]?.range).toMatch(/^bytes=[1-9]\d*-$/);
  await expect(route(page, "/main-landing")).toBeVisible();
  await expectWholeFile(page, tree, served);
});
