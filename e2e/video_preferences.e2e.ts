import { expect, test } from "./fixtures";
import { signInFreshLearner } from "./fresh_learner";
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

const rate = (page: Parameters<typeof video>[0]) =>
  video(page).evaluate((element: HTMLVideoElement) => element.playbackRate);

test("1.5× on one video holds for the next one and after a reload", async ({ page, request }) => {
  const account = await signInFreshLearner(page, request, "speed");
  await page.clock.resume();
  await openCourse(page);
  await startOfPlayback(page);
  await pickFromPlayerMenu(page, "Playback speed", /^1[.,]5$/);
  await expect.poll(() => rate(page)).toBe(1.5);
  await expect
    .poll(async () => (await keptPreferences(page, account.userName)).playbackRate)
    .toBe(1.5);

  const first = await loadedSource(page);
  await chooseVideo(page, "Spotting hazards");
  await startOfPlayback(page, first);
  await expect.poll(() => rate(page)).toBe(1.5);

  await page.reload();
  await signInAgain(page, account);
  await openCourse(page);
  await startOfPlayback(page);
  await expect.poll(() => rate(page)).toBe(1.5);
});

test("captions turned on for one video are on for the next, and off stays off", async ({
  page,
  request,
}) => {
  const account = await signInFreshLearner(page, request, "captions");
  await page.clock.resume();
  await openCourse(page);
  await startOfPlayback(page);
  expect(await captionsShown(page)).toBeNull();
  await pickFromPlayerMenu(page, "Captions", /^English/);
  await expect.poll(() => captionsShown(page)).toBe("en");
  await expect
    .poll(async () => (await keptPreferences(page, account.userName)).captionLanguage)
    .toBe("en");
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.pause();
    element.currentTime = 2;
  });
  await screenshot(page, "video-captions");

  // The stream has no captions: the choice stays for the next video that has them.
  const first = await loadedSource(page);
  await chooseVideo(page, "Spotting hazards");
  await startOfPlayback(page, first);
  await page.reload();
  await signInAgain(page, account);
  await openCourse(page);
  await startOfPlayback(page);
  await expect.poll(() => captionsShown(page)).toBe("en");

  await pickFromPlayerMenu(page, "Captions", /^Off/);
  await expect
    .poll(async () => (await keptPreferences(page, account.userName)).captionLanguage)
    .toBeNull();
  await expect(player(page).getByRole("button", { name: "Transcript" })).toBeVisible();
});
