/*
 * Follows a user's playback speed and caption language from the player's own menu into the
 * device's kept preferences, and from there to the next video and to a reloaded page. Each test
 * waits for playback, picks or plants a preference, and polls both what the player shows and what
 * keptPreferences returns. The order matters: the kept value is awaited before the page is
 * reloaded, and the loaded source is read before another video is chosen.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";
import { openCourse, player, screenshot, signInAgain } from "./player_downloads";
import {
  captionsShown,
  chooseVideo,
  keptPreferences,
  loadedSource,
  pickFromPlayerMenu,
  startOfPlayback,
  video,
} from "./video_memory_support";

// The speed and the caption language a user picks hold for the next video and after a reload.

const rate = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => element.playbackRate);

test("1.5× on one video holds for the next one and after a reload", async ({ page, request }) => {
  const account = await signInFreshLearner(page, request, "speed");
  await page.clock.resume();
  await openCourse(page);
  await startOfPlayback(page);
  // The pattern takes the decimal sign as a point or a comma, and its anchors demand the whole
  // label.
  await pickFromPlayerMenu(page, "Playback speed", /^1[.,]5$/);
  await expect.poll(() => rate(page)).toBe(1.5);
  await expect
    .poll(async () => (await keptPreferences(page, account.userName)).playbackRate)
    .toBe(1.5);

  // The old video stays loaded for a moment after the choice; without its source to compare with,
  // startOfPlayback could report on that one.
  const first = await loadedSource(page);
  await chooseVideo(page, "Spotting hazards");
  await startOfPlayback(page, first);
  await expect.poll(() => rate(page)).toBe(1.5);

  // The reload brings a new video element, whose rate is 1 by default, so 1.5 afterwards has to
  // come from what was kept.
  await page.reload();
  await signInAgain(page, account);
  await openCourse(page);
  await startOfPlayback(page);
  await expect.poll(() => rate(page)).toBe(1.5);
});

/** Opens the course of two captioned videos on the player, on its first one. */
async function openBreaks(page: Page): Promise<void> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  const breaks = courses.find((course) => course.name === "Mindful Breaks");
  // Stops with the course's name instead of pushing a route without an id.
  if (breaks === undefined) throw new Error("Mindful Breaks is not assigned");
  await page.evaluate(
    (id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id),
    breaks.cardId,
  );
  await expect(player(page).getByRole("region", { name: "Video: Breathing break" })).toBeVisible();
}

test("captions turned on for one video are on for the next and after a reload; off stays off", async ({
  page,
  request,
}) => {
  const account = await signInFreshLearner(page, request, "captions");
  await page.clock.resume();
  await openBreaks(page);
  await startOfPlayback(page);
  // The baseline: a fresh learner has chosen nothing, so English further down can only follow from
  // the pick.
  expect(await captionsShown(page)).toBe("Off");
  await pickFromPlayerMenu(page, "Captions", /^English/);
  await expect.poll(() => captionsShown(page)).toBe("English");
  // The menu shows the language's name, while the kept value is its code.
  await expect
    .poll(async () => (await keptPreferences(page, account.userName)).captionLanguage)
    .toBe("en");
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.pause();
    element.currentTime = 2;
  });
  await screenshot(page, "video-captions");

  const first = await loadedSource(page);
  await chooseVideo(page, "Stretching break");
  await startOfPlayback(page, first);
  await expect.poll(() => captionsShown(page)).toBe("English");

  await page.reload();
  await signInAgain(page, account);
  await openBreaks(page);
  await startOfPlayback(page);
  await expect.poll(() => captionsShown(page)).toBe("English");

  await pickFromPlayerMenu(page, "Captions", /^Off/);
  // Off is kept as null, not as a language of its own.
  await expect
    .poll(async () => (await keptPreferences(page, account.userName)).captionLanguage)
    .toBeNull();
  await expect.poll(() => captionsShown(page)).toBe("Off");
});

test("a stream's own captions are listed in the player and shown in the kept language", async ({
  page,
  request,
}) => {
  const account = await signInFreshLearner(page, request, "streamcaptions");
  await page.clock.resume();
  // Planted before the course opens and without touching the menu, so the captions shown later
  // come from the kept language alone.
  await page.evaluate(
    (user) =>
      window.lmsE2E.videoMemory.keepPreferences(user, { playbackRate: 1, captionLanguage: "en" }),
    account.userName,
  );
  await openCourse(page);
  await startOfPlayback(page);
  const first = await loadedSource(page);
  await chooseVideo(page, "Spotting hazards");
  await startOfPlayback(page, first);
  await expect.poll(() => captionsShown(page)).toBe("English");
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.pause();
    element.currentTime = 3;
  });
  // The menu's selection only says which track is chosen; this looks for the cue's text in the
  // player, with the video held at 3 s.
  await expect(player(page).locator(".shaka-text-container")).toContainText(
    "Its captions come with the stream.",
  );
  await pickFromPlayerMenu(page, "Captions", /^Off/);
  await expect
    .poll(async () => (await keptPreferences(page, account.userName)).captionLanguage)
    .toBeNull();
});
