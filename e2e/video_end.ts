import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { player, VIDEO } from "./player_downloads";

/** Chooses the course's first video and lets it play from just before its end. */
export async function playVideoToItsEnd(page: Page): Promise<void> {
  await player(page)
    .getByRole("button", { name: `Video ${VIDEO}` })
    .click();
  const video = player(page).locator("video");
  // A source still loading reports no duration, or an endless one.
  const duration = () =>
    video.evaluate((element: HTMLVideoElement) =>
      Number.isFinite(element.duration) ? element.duration : 0,
    );
  await expect.poll(duration, { timeout: 15_000 }).toBeGreaterThan(0);
  await video.evaluate(async (element: HTMLVideoElement) => {
    element.currentTime = Math.max(0, element.duration - 0.3);
    await element.play();
  });
}
