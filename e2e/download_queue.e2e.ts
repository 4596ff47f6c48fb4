/*
 * Puts a queue of six files through a broken transfer, a second tab, a change of user, a lack of
 * space and the removal of finished downloads. The made-up course is served before the learner
 * signs in, and downloadAll then starts the queue. Results are read from the server's request log,
 * from the rows and queue entries of the local database, and from hashes of the files on the
 * device. Several tests also pause, run or skip the page's clock to decide when a retry or a
 * removal falls due.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { APIRequestContext, BrowserContext, Page } from "@playwright/test";
import { deviceFileHash } from "./device_files";
import { expect, test } from "./fixtures";
import { apiGet, newLearnerAccount, registerLearner, signInFreshLearner } from "./fresh_learner";
import { newAccount, signInWithForm, signOut } from "./learner_steps";
import { launchProfile, openSignedIn } from "./persistent_profile";
import { COURSE, player, route, screenshot, slowNetwork } from "./player_downloads";
import {
  devicePath,
  downloadAll,
  library,
  makeFiles,
  mostAtOnce,
  type QueuedFile,
  requestsOf,
  servedHash,
  serveQueuedCourse,
} from "./queued_course";

// "Download all" and the device's one download queue, against the stand-in's test media, whose
// requests it logs.

const MB = 1024 * 1024;

async function courseIdOf(page: Page): Promise<number> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  return courses.find((course) => course.name === COURSE)!.cardId;
}

/**
 * Rows in the local database stand for finished downloads: the count is 2 while the third file is
 * cut off and 6 once the queue is through.
 */
const downloadedCount = async (page: Page, courseId: number) =>
  (await page.evaluate((id) => window.lmsE2E.localDatabase.getCourseProgress(id), courseId)).length;

async function expectFilesOnDevice(page: Page, files: readonly QueuedFile[]) {
  // Hashes, not sizes: a resumed file joined at the wrong byte could still have the right length.
  for (const file of files) {
    expect(await deviceFileHash(page, devicePath(file)), file.name).toBe(
      await servedHash(page.request, file.path),
    );
  }
}

/** A fresh learner, on a network of `bytesPerSecond`, taps "Download all" for six 1 MB files. */
async function downloadAllSlowly(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  label: string,
  bytesPerSecond: number,
) {
  const files = await makeFiles(request, 1 * MB);
  await serveQueuedCourse(context, files);
  const account = await signInFreshLearner(page, request, label);
  await page.clock.resume();
  const courseId = await courseIdOf(page);
  const cdp = await context.newCDPSession(page);
  // Slowed before the tap, so the first request is already affected. At 256 KB/s a 1 MB file takes
  // about four seconds, which leaves time to act while it is under way.
  await slowNetwork(cdp, bytesPerSecond);
  await downloadAll(page, courseId);
  return { files, account, courseId, cdp };
}

test("a queue cut on its third file and reopened goes on from that byte, fetching nothing twice", async ({
  request,
}) => {
  test.setTimeout(90_000);
  const size = 2 * MB;
  const cutAt = 1 * MB;
  const files = await makeFiles(request, size);
  const account = newLearnerAccount("queue");
  await registerLearner(request, account);
  // A profile on disk keeps the database and the files when the browser closes. An ordinary
  // context would lose them, and there would be nothing to resume.
  const profile = mkdtempSync(join(tmpdir(), "lms-queue-"));
  const problems: string[] = [];
  let context: BrowserContext | undefined;
  try {
    context = await launchProfile(profile);
    await serveQueuedCourse(context, files);
    let page = context.pages()[0] ?? (await context.newPage());
    await openSignedIn(page, account, problems);
    const courseId = await courseIdOf(page);
    const third = files[2]!;
    // Set before the queue starts: the third reply will stop after 1 MB of its 2 MB.
    await request.post("/__test/cuts", { data: { path: third.path, afterBytes: cutAt } });
    await downloadAll(page, courseId);
    await expect(page.getByText("Downloading 6 files (12.0 MB)")).toBeVisible();
    await expect(player(page).getByText("Waiting").first()).toBeVisible();
    await screenshot(page, "queue-waiting");

    // Once the third file is asked for, time stands still, so its retry waits for a new start.
    await expect.poll(async () => (await requestsOf(request, third.path)).length).toBe(1);
    // The target lies 50 ms ahead because the clock runs on between reading it and pausing it, and
    // it cannot be paused at a time already past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    // One recorded attempt shows that the cut was noticed and saved, so the browser can be closed
    // now.
    await expect
      .poll(async () => {
        const queued = await page.evaluate(
          (user) => window.lmsE2E.localDatabase.downloadQueue(user),
          account.userName,
        );
        return queued.find((entry) => entry.contentId === third.contentId)?.attempts;
      })
      .toBe(1);
    expect(await downloadedCount(page, courseId)).toBe(2);
    await context.close();

    context = await launchProfile(profile);
    // Routes belong to a context and not to the profile, so the new context has to be given the
    // course again.
    await serveQueuedCourse(context, files);
    page = context.pages()[0] ?? (await context.newPage());
    await openSignedIn(page, account, problems);
    await expect.poll(() => downloadedCount(page, courseId), { timeout: 30_000 }).toBe(6);

    const seen = await Promise.all(files.map((file) => requestsOf(request, file.path)));
    // The second request starts at byte 1048576 and gets a 206. A 200 there would mean the whole
    // file was sent again.
    expect(seen[2]).toEqual([
      { range: null, ifRange: null, status: 200 },
      { range: `bytes=${cutAt}-`, ifRange: expect.any(String), status: 206 },
    ]);
    for (const [index, requests] of seen.entries()) {
      if (index !== 2)
        expect(
          requests.map((sent) => sent.status),
          files[index]!.name,
        ).toEqual([200]);
    }
    // What the server sent: the cut reply stopped at its cut, a 206 from its range on.
    let sent = 0;
    for (const [index, requests] of seen.entries()) {
      for (const [order, reply] of requests.entries()) {
        // For `bytes=1048576-` the first digits give the start, so 2097152 - 1048576 = 1048576
        // bytes are counted.
        if (reply.status === 206) sent += size - Number(/\d+/.exec(reply.range ?? "")![0]);
        else sent += index === 2 && order === 0 ? cutAt : size;
      }
    }
    // Five whole files and two halves make exactly 12 MB. The 2% margin allows 12.24 MB, too
    // little to hide a second fetch of even half a file.
    expect(sent).toBeLessThanOrEqual(1.02 * files.length * size);
    await expectFilesOnDevice(page, files);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
  expect(problems).toEqual([]);
});

test("two tabs show one queue, and at most one of its files is requested at a time", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const { files, account, courseId, cdp } = await downloadAllSlowly(
    page,
    context,
    request,
    "queuetabs",
    2 * MB,
  );

  // A page of the same context shares its storage and sign-in state with the first, as a second
  // tab would.
  const second = await context.newPage();
  const problems: string[] = [];
  await openSignedIn(second, account, problems);
  await second.getByRole("tab", { name: "Profile" }).click();
  await second.getByRole("button", { name: "Downloads" }).click();
  const queue = library(second).getByRole("region", { name: "Download queue" });
  await expect(queue).toBeVisible();
  await expect(queue.getByText(/^\d of 6 files · /)).toBeVisible();
  await expect(queue.getByRole("listitem").filter({ hasText: "Downloading" })).toHaveCount(1);
  await screenshot(second, "queue-second-tab");

  await expect.poll(() => downloadedCount(page, courseId), { timeout: 60_000 }).toBe(6);
  await expect(queue).toBeHidden();
  // Taken from the server's log, so it covers the requests of both tabs together.
  expect(await mostAtOnce(request, files)).toBe(1);
  for (const file of files) {
    expect((await requestsOf(request, file.path)).map((sent) => sent.status)).toEqual([200]);
  }
  await slowNetwork(cdp, -1);
  expect(problems).toEqual([]);
});

test("sign-out stops the queue; another user's session never carries it on; its owner's next sign-in does", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const {
    files,
    account: owner,
    courseId,
    cdp,
  } = await downloadAllSlowly(page, context, request, "queueowner", 256 * 1024);
  // Signing out makes sense as a test once a transfer has begun.
  await expect.poll(async () => (await requestsOf(request, files[0]!.path)).length).toBe(1);

  await page.evaluate(() => window.lmsE2E.pushRoute("/main-landing"));
  await signOut(page);
  await slowNetwork(cdp, -1);
  // Starts after the owner has signed out, so the owner's own requests are not counted against the
  // colleague.
  const asked: string[] = [];
  page.on("request", (sent) => {
    const path = new URL(sent.url()).pathname;
    if (files.some((file) => file.path === path)) asked.push(path);
  });
  const colleague = await newAccount("queueother", request);
  await signInWithForm(page, colleague.userName, colleague.password);
  await expect(route(page, "/main-landing")).toBeVisible();
  // Every wait before a retry passes; a call of the colleague's own is answered after them.
  await page.clock.runFor(70_000);
  await apiGet(page, "/api/assignUser/completecourselistbyuser");
  expect(asked).toEqual([]);
  const queued = (user: string) =>
    page.evaluate((name) => window.lmsE2E.localDatabase.downloadQueue(name), user);
  expect(await queued(colleague.userName)).toEqual([]);
  // All six are waiting, the one already begun included: signing out kept the queue and left no
  // entry marked as running.
  expect((await queued(owner.userName)).map((entry) => entry.state)).toEqual(
    Array(files.length).fill("waiting"),
  );

  await signOut(page);
  // Nobody taps "Download all" again; signing in has to be enough to set the queue going.
  await signInWithForm(page, owner.userName, owner.password);
  await expect(route(page, "/main-landing")).toBeVisible();
  await expect.poll(() => downloadedCount(page, courseId), { timeout: 60_000 }).toBe(6);
  await expectFilesOnDevice(page, files);
});

test("a course larger than the free storage is refused before any byte, with the size needed", async ({
  page,
  context,
  request,
}) => {
  const files = await makeFiles(request, 2 * MB);
  await serveQueuedCourse(context, files);
  // Runs before the page's own scripts on each load, so it has to be added before sign-in for the
  // app to see the small quota.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    storage.estimate = async () => ({ quota: 5 * 1024 * 1024, usage: 0 });
  });
  const account = await signInFreshLearner(page, request, "queueroom");
  await page.clock.resume();
  await downloadAll(page, await courseIdOf(page));
  await expect(
    page.getByText(
      "Not enough free storage: this download needs 28.0 MB, and 5.0 MB is free on this device. Free some space and try again.",
    ),
  ).toBeVisible();
  await screenshot(page, "queue-no-room");
  for (const file of files) expect(await requestsOf(request, file.path)).toEqual([]);
  // A refused course must leave no entries either, or a later start could pick them up.
  expect(
    await page.evaluate(
      (user) => window.lmsE2E.localDatabase.downloadQueue(user),
      account.userName,
    ),
  ).toEqual([]);
});

test("eight days on with the 7-day setting, the completed files go with their rows, the others stay", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const files = await makeFiles(request, 256 * 1024);
  // The server has the first three completed.
  await serveQueuedCourse(context, files, (index) => index < 3);
  await signInFreshLearner(page, request, "queuefree");
  await page.clock.resume();
  const courseId = await courseIdOf(page);
  await downloadAll(page, courseId);
  await expect.poll(() => downloadedCount(page, courseId), { timeout: 30_000 }).toBe(6);
  await player(page).getByRole("button", { name: "Back" }).click();

  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Downloads" }).click();
  const setting = library(page).getByRole("combobox", { name: "Remove finished downloads after" });
  await expect(setting).toHaveValue("0");
  await setting.selectOption("7");
  await expect(
    library(page).getByText("6 contents on this device", { exact: false }),
  ).toBeVisible();
  await screenshot(page, "queue-removal-setting");
  await library(page).getByRole("button", { name: "Back" }).click();

  // Jumps ahead and fires due timers at most once, where `runFor` would play through eight days of
  // ticks.
  await page.clock.fastForward(8 * 24 * 60 * 60 * 1000);
  await page.getByRole("button", { name: "Downloads" }).click();
  await expect(library(page).getByText("3 of 6 on this device", { exact: false })).toBeVisible();
  const rows = await page.evaluate(
    (id) => window.lmsE2E.localDatabase.getCourseProgress(id),
    courseId,
  );
  // `sort()` without a comparison orders the ids as text, which agrees with the files' order as
  // long as the ids have equally many digits.
  expect(rows.map((row) => row.contentId).sort()).toEqual(
    files.slice(3).map((file) => file.contentId),
  );
  // Rows and files are checked separately, so a row removed without its file, or a file without
  // its row, would show.
  for (const [index, file] of files.entries()) {
    const hash = await deviceFileHash(page, devicePath(file));
    if (index < 3) expect(hash, file.name).toBeNull();
    else expect(hash, file.name).toBe(await servedHash(request, file.path));
  }
});
