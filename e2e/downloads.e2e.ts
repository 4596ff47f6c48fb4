/*
 * Downloads course contents from the player's rows and follows each one through the row's
 * controls, the file on the device and the record in the local database. Most tests sign in a new
 * learner, open the course and let a throttled video download run just long enough to look at or
 * disturb it. They then compare all three places, because a finished, cancelled or deleted
 * download must leave them in agreement. Other tests replay the files after a reload or offline,
 * and change the conditions with a nearly full device or a second tab.
 */
import type { Page } from "@playwright/test";
import { deviceFileSize } from "./device_files";
import { expect, test } from "./fixtures";
import { signInFreshLearner } from "./fresh_learner";
import {
  type CourseTree,
  contentNamed,
  FOLDER,
  localRows,
  openCourse,
  openPdfRow,
  PDF,
  player,
  playVideoRow,
  route,
  row,
  screenshot,
  signInAgain,
  slowNetwork,
  startSlowVideoDownload,
  VIDEO,
} from "./player_downloads";
import { expectServiceWorkerInControl } from "./service_worker";

// Downloads from the course player's rows, against the stand-in server's seed: the progress
// ring, the rows and files they leave, Delete Contents, and use without a connection.

/** Downloads the video with its ring on screen, then the PDF; both end up marked downloaded. */
async function downloadVideoAndPdf(page: Page, tree: CourseTree, shot: string | null) {
  // Throttled so that the ring lasts long enough to be seen and photographed. The returned session
  // is needed to lift the limit again.
  const cdp = await startSlowVideoDownload(page, 40_000);
  await expect(
    row(page, VIDEO).getByRole("button", { name: `Cancel the download of ${VIDEO}` }),
  ).toBeVisible();
  if (shot !== null) await screenshot(page, shot);
  // Passing -1 ends the throttling, so the rest of the video arrives within the timeout below.
  await slowNetwork(cdp, -1);
  await expect(row(page, VIDEO).getByRole("img", { name: "Downloaded" })).toBeVisible({
    timeout: 15_000,
  });

  // Starts only after the video is marked as downloaded, so the two downloads never overlap.
  await row(page, PDF)
    .getByRole("button", { name: `Download ${PDF}` })
    .click();
  await expect(row(page, PDF).getByRole("img", { name: "Downloaded" })).toBeVisible();
  const video = contentNamed(tree, VIDEO);
  const pdf = contentNamed(tree, PDF);
  // Spells out where the files are expected: the content id, an underscore and the name with
  // underscores for spaces. A video with id 7 gives "7_Welcome_to_safety.mp4" in the course's
  // folder.
  return {
    videoPath: `${FOLDER}/${video.contentId}_Welcome_to_safety.mp4`,
    pdfPath: `${FOLDER}/${pdf.contentId}_Workplace_safety_guide.pdf`,
    videoUrl: video.fileUrl,
  };
}

test("a video and a PDF download from their rows, stay downloaded after a reload, and Delete Contents removes them", async ({
  page,
  request,
}) => {
  // The account is kept because the reload below calls for a second sign-in as the same learner.
  const account = await signInFreshLearner(page, request, "downloads");
  await page.clock.resume();
  const tree = await openCourse(page);
  // The streamed video offers no download; the web link needs none.
  await expect(row(page, "Spotting hazards").getByRole("button")).toHaveCount(1);
  await expect(player(page).getByRole("button", { name: "More options" })).toHaveCount(0);

  const { videoPath, pdfPath, videoUrl } = await downloadVideoAndPdf(page, tree, "download-ring");
  await screenshot(page, "downloaded-rows");
  const served = await page.request.get(videoUrl);
  // Compares the stored size with what the server sends for the same address, so a file cut short
  // is noticed.
  expect(await deviceFileSize(page, videoPath)).toBe((await served.body()).length);
  expect(await deviceFileSize(page, pdfPath)).toBeGreaterThan(0);
  const rows = await localRows(page, tree.courseId);
  // The order of the records doesn't matter, so both lists are sorted. `sort` compares numbers as
  // text, which does no harm as both sides are sorted alike.
  expect(rows.map((stored) => stored.contentId).sort()).toEqual(
    [contentNamed(tree, VIDEO).contentId, contentNamed(tree, PDF).contentId].sort(),
  );

  // Clears everything held in memory; the marks seen afterwards must come from what the device has
  // stored.
  await page.reload();
  await signInAgain(page, account);
  await openCourse(page);
  await expect(row(page, VIDEO).getByRole("img", { name: "Downloaded" })).toBeVisible();
  await expect(row(page, PDF).getByRole("img", { name: "Downloaded" })).toBeVisible();
  // A content that was not downloaded still offers its button, so the marks belong to single rows
  // and not to the whole course.
  await expect(
    row(page, "Exit routes diagram").getByRole("button", { name: /^Download/ }),
  ).toBeVisible();

  // This menu was absent before the downloads and must be gone again at the end: it is offered
  // only while there is something to delete.
  await player(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Delete Contents" }).click();
  await page.getByRole("button", { name: "Accept" }).click();
  await expect(page.getByText("Contents successfully deleted")).toBeVisible();
  await expect(row(page, VIDEO).getByRole("button", { name: `Download ${VIDEO}` })).toBeVisible();
  await expect(row(page, PDF).getByRole("button", { name: `Download ${PDF}` })).toBeVisible();
  // The message and the buttons alone could be wrong about the device, so both files and the
  // database records are checked as well.
  expect(await deviceFileSize(page, videoPath)).toBeNull();
  expect(await deviceFileSize(page, pdfPath)).toBeNull();
  expect(await localRows(page, tree.courseId)).toEqual([]);
  await expect(player(page).getByRole("button", { name: "More options" })).toHaveCount(0);
});

test("after a reload, a downloaded video tapped while the device still checks its files plays from its file", async ({
  page,
  request,
}) => {
  const account = await signInFreshLearner(page, request, "dlcheck");
  await page.clock.resume();
  await openCourse(page);
  await row(page, VIDEO)
    .getByRole("button", { name: `Download ${VIDEO}` })
    .click();
  await expect(row(page, VIDEO).getByRole("img", { name: "Downloaded" })).toBeVisible({
    timeout: 15_000,
  });

  // A busy device: every look-up of a file takes two seconds from the reload on.
  await page.addInitScript(() => {
    const lookUp = FileSystemDirectoryHandle.prototype.getFileHandle;
    FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, options) {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      // The built-in method works only on a directory handle, so the replacement passes its own
      // `this` on.
      return lookUp.call(this, name, options);
    };
  });
  await page.reload();
  await signInAgain(page, account);
  // Recorded before the course is opened, so a video request sent by the player on opening would
  // count too.
  const videoRequests: string[] = [];
  page.on("request", (sent) => {
    if (new URL(sent.url()).pathname.startsWith("/media/videos/")) videoRequests.push(sent.url());
  });
  await openCourse(page);
  // Moves to the PDF first, so the tap on the video is a new choice and not a tap on what is
  // already open.
  await player(page)
    .getByRole("button", { name: `PDF ${PDF}` })
    .click();
  await player(page)
    .getByRole("button", { name: `Video ${VIDEO}` })
    .click();
  // A position beyond 0.2 seconds shows that the video really plays. The long timeout leaves room
  // for several look-ups of two seconds each.
  await expect
    .poll(
      () =>
        player(page)
          .locator("video")
          .evaluate((element: HTMLVideoElement) => element.currentTime),
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(0.2);
  await expect(row(page, VIDEO).getByRole("img", { name: "Downloaded" })).toBeVisible();
  expect(videoRequests).toEqual([]);
});

test("a download cancelled from its ring leaves no file and no row", async ({ page, request }) => {
  await signInFreshLearner(page, request, "dlcancel");
  await page.clock.resume();
  const tree = await openCourse(page);
  // Half the rate of the other slow downloads, which leaves more time to reach the Cancel button.
  const cdp = await startSlowVideoDownload(page, 20_000);
  await row(page, VIDEO)
    .getByRole("button", { name: `Cancel the download of ${VIDEO}` })
    .click();
  await expect(row(page, VIDEO).getByRole("button", { name: `Download ${VIDEO}` })).toBeVisible();
  // With the limit lifted, a download that had secretly gone on would now finish and be caught by
  // the checks below.
  await slowNetwork(cdp, -1);
  const path = `${FOLDER}/${contentNamed(tree, VIDEO).contentId}_Welcome_to_safety.mp4`;
  // Clearing away the partial file may take a moment after the row has changed back, hence the
  // poll.
  await expect.poll(() => deviceFileSize(page, path)).toBeNull();
  expect(await localRows(page, tree.courseId)).toEqual([]);
});

test("a download goes on after the player is left and shows as downloaded on return", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "dlleave");
  await page.clock.resume();
  const tree = await openCourse(page);
  const cdp = await startSlowVideoDownload(page, 40_000);
  await player(page).getByRole("button", { name: "Back" }).click();
  // The old player must be gone, so that the ring found next belongs to a newly opened one.
  await expect(route(page, "/enrolled-course-detail")).toHaveCount(0);

  // Back on the course while the download still runs: its ring is there again.
  await openCourse(page);
  // Still a running download: the new player has to pick up its progress instead of offering to
  // start again.
  await expect(
    row(page, VIDEO).getByRole("progressbar", { name: `Downloading ${VIDEO}` }),
  ).toBeVisible();
  await slowNetwork(cdp, -1);
  await expect(row(page, VIDEO).getByRole("img", { name: "Downloaded" })).toBeVisible({
    timeout: 15_000,
  });
  const rows = await localRows(page, tree.courseId);
  // Exactly one record: coming back to the course must not have started or stored the download
  // twice.
  expect(rows.map((stored) => stored.contentId)).toEqual([contentNamed(tree, VIDEO).contentId]);
});

test.describe("without a connection", () => {
  // Offline use depends on the service worker, so it has to be allowed in this group.
  test.use({ serviceWorkers: "allow" });

  test("downloaded contents play and open from the device", async ({ page, request, context }) => {
    await signInFreshLearner(page, request, "dloffline");
    await page.clock.resume();
    // The worker must control the page before the connection goes, or it could not answer the
    // page's requests.
    await expectServiceWorkerInControl(page);
    const tree = await openCourse(page);
    await downloadVideoAndPdf(page, tree, null);

    // The document card takes the player's place, so no network video is left playing.
    await player(page)
      .getByRole("button", { name: `PDF ${PDF}` })
      .click();
    await expect(player(page).locator("video")).toHaveCount(0);
    await context.setOffline(true);
    await expect(row(page, VIDEO).getByRole("img", { name: "Downloaded" })).toBeVisible();
    await expect(row(page, PDF).getByRole("img", { name: "Downloaded" })).toBeVisible();

    // A request that fails for want of a network is still reported, so even a vain attempt to
    // fetch media shows up in this list.
    const mediaRequests: string[] = [];
    page.on("request", (sent) => {
      if (new URL(sent.url()).pathname.startsWith("/media/")) mediaRequests.push(sent.url());
    });
    // The file's codecs are read from the file itself, so the player's type can be parsed.
    const typeWarnings: string[] = [];
    page.on("console", (message) => {
      if (/Failed to parse/i.test(message.text())) typeWarnings.push(message.text());
    });
    await playVideoRow(page);
    expect(mediaRequests).toEqual([]);
    expect(typeWarnings).toEqual([]);

    const viewer = await openPdfRow(page);
    await screenshot(page, "offline-document");
    await viewer.getByRole("button", { name: "Back" }).click();
    await expect(row(page, PDF).getByRole("img", { name: "Downloaded" })).toBeVisible();
    await screenshot(page, "offline-course");
    await context.setOffline(false);
  });
});

test("a device without room for a download says so and keeps nothing of it", async ({
  page,
  request,
}) => {
  // The device reports 100 bytes free.
  await page.addInitScript(() => {
    // 1,000,000 minus 999,900 leaves the 100 bytes, too few for the video. The prototype is
    // replaced before the first navigation, so the app never sees the real figures.
    StorageManager.prototype.estimate = async () => ({ quota: 1_000_000, usage: 999_900 });
  });
  await signInFreshLearner(page, request, "dlfull");
  await page.clock.resume();
  const tree = await openCourse(page);
  await row(page, VIDEO)
    .getByRole("button", { name: `Download ${VIDEO}` })
    .click();
  await expect(page.getByText(/not enough free storage on this device/)).toBeVisible();
  await expect(row(page, VIDEO).getByRole("button", { name: `Download ${VIDEO}` })).toBeVisible();
  await screenshot(page, "download-no-space");
  const path = `${FOLDER}/${contentNamed(tree, VIDEO).contentId}_Welcome_to_safety.mp4`;
  // A refused download must leave neither a partial file nor a record behind.
  expect(await deviceFileSize(page, path)).toBeNull();
  expect(await localRows(page, tree.courseId)).toEqual([]);
});

test("in a second tab the download controls are disabled with the reason, and a tap writes nothing", async ({
  page,
  request,
  context,
}) => {
  // The first tab owns the device's database.
  await page.goto("/");
  await page.waitForFunction(() => "lmsE2E" in window);
  // The result is not used. The call makes the first tab open the database before the second tab
  // exists, which settles who owns it.
  await page.evaluate(() => window.lmsE2E.localDatabase.getCourseProgress(0));

  // A page of the same context shares the origin's storage with the first tab; a separate context
  // would have its own, and there would be no conflict.
  const second = await context.newPage();
  await signInFreshLearner(second, request, "dltab");
  await second.clock.resume();
  const tree = await openCourse(second);
  const reason = "Downloads are not available while the app is open in another tab";
  for (const name of [VIDEO, PDF]) {
    const button = row(second, name).getByRole("button", { name: `Download ${name}` });
    // Marked through ARIA and not with the `disabled` attribute, so the button still receives taps
    // and can explain itself.
    await expect(button).toHaveAttribute("aria-disabled", "true");
    await expect(button).toHaveAccessibleDescription(reason);
  }
  await screenshot(second, "downloads-second-tab");

  // A tap still reaches the control marked disabled, which says why instead of downloading.
  await row(second, PDF)
    .getByRole("button", { name: `Download ${PDF}` })
    .click({ force: true });
  // The same words also serve as the buttons' description, so more than one element may match; the
  // first is enough.
  await expect(second.getByText(reason).first()).toBeVisible();
  const pdf = contentNamed(tree, PDF);
  // The explanation must come instead of a download, so no file may have appeared under the PDF's
  // expected path.
  expect(
    await deviceFileSize(second, `${FOLDER}/${pdf.contentId}_Workplace_safety_guide.pdf`),
  ).toBeNull();
  await expect(row(second, PDF).getByRole("button", { name: `Download ${PDF}` })).toBeVisible();
});
