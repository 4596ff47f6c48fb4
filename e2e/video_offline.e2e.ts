/*
 * Checks that what the device keeps of a downloaded video is enough to go on without a network,
 * and that a failed load does not spoil a kept position. The first test plays, seeks and saves in
 * a persistent profile, then reopens the session offline and compares the new start with the last
 * save. The second plants a position, makes the media requests fail, and looks at the position
 * again after a normal playback. Both read it through keptSeconds, under a key built from the
 * content's id.
 */
import { readFileSync } from "node:fs";
import { parseWebVtt } from "../src/platform/media/webvtt";
import { expect, test } from "./fixtures";
import { signInFreshLearner } from "./fresh_learner";
import { signInWithForm } from "./learner_steps";
import { withPersistentProfile } from "./persistent_profile";
import { contentNamed, openCourse, PDF, player, route, VIDEO } from "./player_downloads";
import {
  chooseVideo,
  courseTree,
  downloadVideo,
  leavePlayer,
  startOfPlayback,
  video,
} from "./video_memory_support";

// A downloaded video's position and captions live on the device: after a restart with every
// request cut, the video goes on where it was left and its transcript comes from the device.

const CUE_COUNT = parseWebVtt(
  readFileSync(new URL("../server/media/videos/lesson_a.vtt", import.meta.url), "utf8"),
).cues.length;

/**
 * Null means that nothing is kept, which differs from a kept 0 s. The function runs in the browser
 * and cannot see variables of the test, so both values travel as the one argument page.evaluate
 * takes.
 */
const keptSeconds = (page: Parameters<typeof video>[0], userName: string, key: string) =>
  page.evaluate(
    async ([user, videoKey]) =>
      (await window.lmsE2E.videoMemory.position(user, videoKey))?.seconds ?? null,
    [userName, key] as const,
  );

test("after a restart offline, a downloaded video resumes and its captions load from the device", async ({
  request,
}) => {
  test.setTimeout(120_000);
  await withPersistentProfile(request, "vidoff", async (session, account) => {
    let page = await session.reopen(false);
    await signInWithForm(page, account.userName, account.password);
    await expect(route(page, "/main-landing")).toBeVisible();
    const tree = await openCourse(page);
    const key = `content:${contentNamed(tree, VIDEO).contentId}`;
    // The PDF is chosen, so that the video plays only once it is on the device.
    await player(page)
      .getByRole("button", { name: `PDF ${PDF}` })
      .click();
    await downloadVideo(page);
    await chooseVideo(page, VIDEO);
    // Playback must have begun before the seek below, or a start position applied late could move
    // the video away from 3 s.
    await startOfPlayback(page);
    await video(page).evaluate(async (element: HTMLVideoElement) => {
      element.currentTime = 3;
      // The event comes in a later task, so a listener added right after the assignment still
      // catches it.
      await new Promise((seeked) => element.addEventListener("seeked", seeked, { once: true }));
      element.pause();
    });
    // The playback before the seek ran for well under 2.5 s, so a larger value shows that the
    // position after the seek was saved. The page may close only after that.
    await expect.poll(() => keptSeconds(page, account.userName, key)).toBeGreaterThan(2.5);
    const lastSave = (await keptSeconds(page, account.userName, key)) ?? 0;
    await page.close({ runBeforeUnload: false });

    page = await session.reopen(true);
    const captionRequests: string[] = [];
    // Listening starts before the sign-in, and a request is reported even when it then fails, so a
    // mere attempt to fetch captions offline would be recorded.
    session.context?.on("request", (sent) => {
      if (new URL(sent.url()).pathname.endsWith(".vtt")) captionRequests.push(sent.url());
    });
    await signInWithForm(page, account.userName, account.password);
    const library = route(page, "/downloaded-course");
    await expect(library.getByText("Offline — showing your downloads")).toBeVisible({
      timeout: 15_000,
    });
    await library.getByRole("button", { name: /^Workplace Safety Basics/ }).click();
    // The course opens on the video, the first content not completed.
    await expect(player(page).getByRole("region", { name: `Video: ${VIDEO}` })).toBeVisible();
    const start = await startOfPlayback(page);
    // With a last save near 3 s, a video starting over at 0 falls outside this tolerance.
    expect(Math.abs(start - lastSave)).toBeLessThanOrEqual(1);
    await player(page).getByRole("button", { name: "Transcript" }).click();
    await expect(
      player(page).getByRole("region", { name: "Transcript" }).getByRole("listitem"),
    ).toHaveCount(CUE_COUNT);
    expect(captionRequests).toEqual([]);
  });
});

test("a video that fails to load never writes over its kept position", async ({
  page,
  request,
}) => {
  const account = await signInFreshLearner(page, request, "vid500");
  await page.clock.resume();
  const tree = await courseTree(page);
  const key = `content:${contentNamed(tree, VIDEO).contentId}`;
  await page.evaluate(
    ([user, videoKey]) =>
      window.lmsE2E.videoMemory.keepPosition(user, videoKey, {
        seconds: 3,
        duration: 6,
        ended: false,
      }),
    [account.userName, key] as const,
  );
  await page.route("**/media/videos/*", (served) => served.fulfill({ status: 500, body: "" }));
  await openCourse(page);
  await expect(player(page).getByText("This video cannot be played.")).toBeVisible({
    timeout: 15_000,
  });
  // Announces the page as going away while the broken video is on screen, a moment at which a
  // position of 0 could be written.
  await page.evaluate(() => {
    window.dispatchEvent(new PageTransitionEvent("pagehide"));
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await leavePlayer(page);
  await page.unroute("**/media/videos/*");
  await openCourse(page);
  await startOfPlayback(page);
  await leavePlayer(page);
  // Had the failed load stored 0, the video would have restarted there and the short playback
  // above would leave a value well under 3.
  await expect.poll(() => keptSeconds(page, account.userName, key)).toBeGreaterThanOrEqual(3);
});
