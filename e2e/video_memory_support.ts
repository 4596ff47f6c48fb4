import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { apiGet } from "./fresh_learner";
import { COURSE, type CourseTree, player, route, row, VIDEO } from "./player_downloads";

export const video = (page: Page) => player(page).locator("video");

/** What the player has loaded now. */
export function loadedSource(page: Page): Promise<string> {
  return video(page).evaluate((element: HTMLVideoElement) => element.currentSrc);
}

/**
 * Waits until the video plays (another source than `before`, when given) and gives where its
 * playback began: the start of its last run.
 */
export async function startOfPlayback(page: Page, before?: string): Promise<number> {
  // One look at the element, so that a source handed over meanwhile cannot mix two of them.
  const start = () =>
    video(page).evaluate(
      (element: HTMLVideoElement, previous) =>
        element.currentSrc !== previous &&
        element.played.length > 0 &&
        !element.seeking &&
        // Played a little: a start the engine applies as playback begins has been applied.
        element.currentTime - element.played.start(element.played.length - 1) > 0.3
          ? element.played.start(element.played.length - 1)
          : null,
      before ?? null,
    );
  let found: number | null = null;
  await expect
    .poll(
      async () => {
        found = await start();
        return found;
      },
      { timeout: 15_000 },
    )
    .not.toBeNull();
  return found ?? Number.NaN;
}

/** Downloads the course's video through its row and waits until it is marked downloaded. */
export async function downloadVideo(page: Page): Promise<void> {
  await row(page, VIDEO)
    .getByRole("button", { name: `Download ${VIDEO}` })
    .click();
  await expect(row(page, VIDEO).getByRole("img", { name: "Downloaded" })).toBeVisible({
    timeout: 20_000,
  });
}

/** Selects a video's row; the player takes it. */
export async function chooseVideo(page: Page, name: string): Promise<void> {
  await player(page)
    .getByRole("button", { name: `Video ${name}` })
    .click();
}

/** The tree of the course with the videos, as the server sends it. */
export async function courseTree(page: Page): Promise<CourseTree> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  const course = courses.find((summary) => summary.name === COURSE);
  if (course === undefined) throw new Error(`${COURSE} is not assigned`);
  return apiGet<CourseTree>(page, `/api/course/coursedetails/${course.cardId}`);
}

/** Back from the course player to the main landing. */
export async function leavePlayer(page: Page): Promise<void> {
  await player(page).getByRole("button", { name: "Back" }).click();
  await expect(route(page, "/main-landing")).toBeVisible();
}

/** Opens the player's own menu and picks `item` of its `submenu`, as a tap would. */
export async function pickFromPlayerMenu(page: Page, submenu: string, item: RegExp): Promise<void> {
  const area = player(page);
  // The controls fade out while the video plays; the taps go to them all the same.
  await area.getByRole("button", { name: "More settings" }).click({ force: true });
  await area.getByRole("button", { name: submenu }).click({ force: true });
  await area.locator("button:visible").filter({ hasText: item }).first().click({ force: true });
}

/** The device's kept choices of the user. */
export function keptPreferences(page: Page, userName: string) {
  return page.evaluate((user) => window.lmsE2E.videoMemory.preferences(user), userName);
}

/** The caption language the player's own menu says is shown: "English", or "Off". */
export async function captionsShown(page: Page): Promise<string> {
  const selection = player(page).locator(".shaka-caption-button .shaka-current-selection-span");
  return (await selection.textContent())?.trim() ?? "";
}
