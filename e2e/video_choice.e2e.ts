import { expect, test } from "./fixtures";
import { signInFreshLearner } from "./fresh_learner";
import { openCourse, player, VIDEO } from "./player_downloads";

// A tap on the row of the video that plays lets it go on: it is not loaded a second time.

test("the playing video chosen from its row keeps playing without a new load", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "choice");
  await page.clock.resume();
  await openCourse(page);
  const video = player(page).locator("video");
  // The course opens on this video; its first load is awaited before the tap.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.2);
  const before = await video.evaluate((element: HTMLVideoElement) => {
    const counted = window as unknown as { videoLoads: number };
    counted.videoLoads = 0;
    element.addEventListener("loadstart", () => {
      counted.videoLoads += 1;
    });
    return element.currentTime;
  });
  await player(page)
    .getByRole("button", { name: `Video ${VIDEO}` })
    .click();
  // A second load would have begun long before the video played a second on.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(before + 1);
  const loads = await page.evaluate(() => (window as unknown as { videoLoads: number }).videoLoads);
  expect(loads).toBe(0);
});
