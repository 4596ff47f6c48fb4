/*
 * Checks where a video starts for each kept position, crossing the rows of KEPT with the three
 * kinds of source: six rows by three kinds give 18 tests per project. Each test plants its
 * position with keep, opens the course, measures the start with startOfPlayback and then looks for
 * the resume hint.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInFreshLearner } from "./fresh_learner";
import { contentNamed, openCourse, player, screenshot, VIDEO } from "./player_downloads";
import {
  chooseVideo,
  courseTree,
  downloadVideo,
  leavePlayer,
  loadedSource,
  startOfPlayback,
} from "./video_memory_support";

// A video goes on where its user left it: streamed, downloaded or HLS, from what the device kept.

const HLS_VIDEO = "Spotting hazards";
/** The seed's videos last 6 s. */
const DURATION = 6;

type Kind = "streamed MP4" | "downloaded MP4" | "HLS";
/**
 * The duration is left out because keep adds it to each record.
 */
type Kept = { seconds: number; ended: boolean } | null;

/**
 * Label, kept position and expected start in seconds. Half of 6 s resumes at 3; 97 % is 5.82 s, so
 * close to the end that the video starts over at 0, as an ended one does.
 */
const KEPT: ReadonlyArray<[string, Kept, number]> = [
  ["nothing kept", null, 0],
  ["0 s", { seconds: 0, ended: false }, 0],
  ["3 s", { seconds: 3, ended: false }, 3],
  ["50 %", { seconds: DURATION * 0.5, ended: false }, DURATION * 0.5],
  ["97 %", { seconds: DURATION * 0.97, ended: false }, 0],
  ["ended", { seconds: DURATION, ended: true }, 0],
];

async function keep(page: Page, userName: string, contentId: number, kept: Kept) {
  // Writes no record at all, which is a different case from a kept 0 s.
  if (kept === null) return;
  await page.evaluate(
    ([user, key, position]) => window.lmsE2E.videoMemory.keepPosition(user, key, position),
    [userName, `content:${contentId}`, { ...kept, duration: DURATION }] as const,
  );
}

for (const kind of ["streamed MP4", "downloaded MP4", "HLS"] as Kind[]) {
  test.describe(kind, () => {
    for (const [name, kept, expected] of KEPT) {
      test(`kept ${name} starts at ${expected} s`, async ({ page, request }) => {
        const account = await signInFreshLearner(page, request, "resume");
        await page.clock.resume();
        const title = kind === "HLS" ? HLS_VIDEO : VIDEO;
        // The download takes a visit of its own, left again before the position is planted, so
        // that the opening measured below comes after both.
        if (kind === "downloaded MP4") {
          await openCourse(page);
          await downloadVideo(page);
          await leavePlayer(page);
        }
        const tree = await courseTree(page);
        // Kept before the player opens: nothing of this run has played the video yet.
        await keep(page, account.userName, contentNamed(tree, title).contentId, kept);
        await openCourse(page);
        // The course opens on its first video; the stream is chosen.
        let before: string | undefined;
        // The first video's source is remembered so that its playback is not taken for the
        // stream's. For the other kinds it stays undefined and whichever source plays counts.
        if (kind === "HLS") {
          await startOfPlayback(page);
          before = await loadedSource(page);
          await chooseVideo(page, title);
        }
        const start = await startOfPlayback(page, before);
        expect(Math.abs(start - expected)).toBeLessThanOrEqual(1);
        const hint = player(page).getByRole("status").filter({ hasText: "Resumed at" });
        if (expected > 0) {
          // The fixed 0:0 prefix suits starts below 10 s: 3 gives 0:03.
          await expect(hint).toHaveText(`Resumed at 0:0${Math.floor(expected)} · Start over`);
          if (kind === "streamed MP4") await screenshot(page, "video-resumed");
        } else {
          await expect(hint).toHaveCount(0);
        }
      });
    }
  });
}
