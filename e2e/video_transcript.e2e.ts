/*
 * Drives the transcript beside a video and the hint shown on resuming, by pointer and by keyboard,
 * on the course player and on the introduction. The expected lines come from CUES, parsed from the
 * caption file on disk with the app's own parser, and are compared with the list items that the
 * lines helper finds. Positions are planted through window.lmsE2E.videoMemory before the video
 * opens, because the hint depends on what is kept at that moment.
 */
import { readFileSync } from "node:fs";
import { parseWebVtt } from "../src/platform/media/webvtt";
import { auditScreen } from "./axe_audit";
import { expect, test } from "./fixtures";
import { signInFreshLearner } from "./fresh_learner";
import { contentNamed, openCourse, player, screenshot, VIDEO } from "./player_downloads";
import { courseTree, startOfPlayback, video } from "./video_memory_support";

// The captions beside the seed video as a transcript: every cue a line, the line of the time
// playing marked, a tap on a line a seek to its start; the resume hint and the lines by keyboard.

const CUES = parseWebVtt(
  readFileSync(new URL("../server/media/videos/lesson_a.vtt", import.meta.url), "utf8"),
).cues;

const lines = (page: Parameters<typeof player>[0]) =>
  player(page).getByRole("region", { name: "Transcript" }).getByRole("listitem");

test("the transcript lists the file's cues, follows the time and seeks to a tapped line", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "transcript");
  await page.clock.resume();
  await openCourse(page);
  await startOfPlayback(page);
  const toggle = player(page).getByRole("button", { name: "Transcript" });
  await expect(toggle).toHaveAttribute("aria-expanded", "false");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-expanded", "true");
  await expect(lines(page)).toHaveCount(CUES.length);
  // Paused, the time moves only by the seeks below, so the marked line cannot run ahead of the
  // check.
  await video(page).evaluate((element: HTMLVideoElement) => element.pause());

  // Each cue is tried at its middle, as far as possible from both neighbours: one from 1 to 3 s
  // would be tried at 2 s.
  for (const [index, cue] of CUES.entries()) {
    await video(page).evaluate(
      (element: HTMLVideoElement, time) => {
        element.currentTime = time;
      },
      (cue.start + cue.end) / 2,
    );
    const current = player(page).locator('[aria-current="true"]').filter({ hasText: cue.text });
    await expect(current, `cue ${index + 1} is marked`).toHaveCount(1);
    // Looking the line up by index also proves that the list keeps the file's order.
    await expect(lines(page).nth(index)).toContainText(cue.text);
  }

  // The loop above ended inside the last cue. Going backwards from there, with cues in time order,
  // every tap has to move the time back.
  for (const cue of [...CUES].reverse()) {
    await lines(page).filter({ hasText: cue.text }).getByRole("button").click();
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThanOrEqual(cue.start - 0.05);
    const time = await video(page).evaluate((element: HTMLVideoElement) => element.currentTime);
    // So narrow a tolerance works only while the video stands still; playback would soon drift
    // past 0.05 s.
    expect(Math.abs(time - cue.start)).toBeLessThanOrEqual(0.05);
  }
  await screenshot(page, "video-transcript");
  await auditScreen(page, "course player with transcript");
});

test("the resume hint and the transcript lines work by keyboard, and the hint is said once", async ({
  page,
  request,
}) => {
  const account = await signInFreshLearner(page, request, "resumekeys");
  await page.clock.resume();
  const tree = await courseTree(page);
  // Half of the 6 s video, so the player resumes and shows the hint at 0:03.
  await page.evaluate(
    ([user, key]) =>
      window.lmsE2E.videoMemory.keepPosition(user, key, { seconds: 3, duration: 6, ended: false }),
    [account.userName, `content:${contentNamed(tree, VIDEO).contentId}`] as const,
  );
  await openCourse(page);
  const hint = player(page).getByRole("status").filter({ hasText: "Resumed at 0:03" });
  // One status element only, as a second would have the same message announced twice.
  await expect(hint).toHaveCount(1);
  await auditScreen(page, "course player with the resume hint");

  const startOver = hint.getByRole("button", { name: "Start over" });
  await startOver.focus();
  await page.keyboard.press("Enter");
  await expect(hint).toHaveCount(0);
  // The focused button disappears together with the hint, so the focus has to move to the video's
  // region or a keyboard user would lose their place.
  await expect(player(page).getByRole("region", { name: `Video: ${VIDEO}` })).toBeFocused();
  // Below the kept 3 s, yet with room for the playback that goes on after the restart.
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeLessThan(2);

  await player(page).getByRole("button", { name: "Transcript" }).focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Tab");
  const last = CUES.at(-1)!;
  await lines(page).filter({ hasText: last.text }).getByRole("button").focus();
  await page.keyboard.press("Enter");
  // Only a lower bound, because the video may play on after the seek.
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThanOrEqual(last.start - 0.05);
  // The marked line follows playback; the focus stays where the user put it.
  await expect(lines(page).filter({ hasText: last.text }).getByRole("button")).toBeFocused();
});

test("the introduction video resumes where it was left and has its transcript", async ({
  page,
  request,
}) => {
  const account = await signInFreshLearner(page, request, "introresume");
  await page.clock.resume();
  const tree = await courseTree(page);
  // The introduction has its own kind of key, made from the course's id instead of a content's.
  // Four of 8 s is halfway, so it resumes.
  await page.evaluate(
    ([user, key]) =>
      window.lmsE2E.videoMemory.keepPosition(user, key, { seconds: 4, duration: 8, ended: false }),
    [account.userName, `intro:${tree.courseId}`] as const,
  );
  await page.evaluate((id) => window.lmsE2E.pushRoute("/course-detail", id), tree.courseId);
  const screen = page.locator('[data-route="/course-detail"]').first();
  await screen.getByRole("button", { name: "Play introduction video" }).click();
  await expect(screen.getByRole("status").filter({ hasText: "Resumed at 0:04" })).toHaveCount(1);
  // Waits inside the page, frame by frame, until something has played and no seek is pending. The
  // last played range is the one that counts, since an earlier one may stem from before the jump
  // to the kept position.
  const start = await screen.locator("video").evaluate(async (element: HTMLVideoElement) => {
    while (element.played.length === 0 || element.seeking) {
      await new Promise((next) => requestAnimationFrame(next));
    }
    return element.played.start(element.played.length - 1);
  });
  // Accepts a start from 3 to 5 s, which rules out a start from the beginning.
  expect(Math.abs(start - 4)).toBeLessThanOrEqual(1);
  await screen.getByRole("button", { name: "Transcript" }).click();
  await expect(
    screen.getByRole("region", { name: "Transcript" }).getByRole("listitem"),
  ).toHaveCount(4);
  await screenshot(page, "introduction-transcript");
});
