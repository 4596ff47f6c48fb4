import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";
import { LAYOUTS, screenshotAsShown, setPageZoom } from "./page_zoom";
import { COURSE, openCourse, player, route, screenshot, VIDEO } from "./player_downloads";

type CourseRows = { chapterList: Array<{ contentList: Array<{ name: string }> }> };

/** The server's replies at `url`, changed by `change` on their way to the app. */
async function changeReplies<T>(page: Page, url: string, change: (reply: T) => T): Promise<void> {
  await page.route(url, async (intercepted) => {
    const reply = await intercepted.fetch();
    await intercepted.fulfill({ response: reply, json: change((await reply.json()) as T) });
  });
}

// The control bar's own buttons skip 10 seconds back and forward, clamped to the video's ends,
// on the course player and on the introduction alike.

/**
 * A 30 s stream, long enough for a skip that stops at neither end: the seed's 2 s segments
 * played over and over.
 */
async function serveLongStream(page: Page): Promise<string> {
  const origin = new URL(page.url()).origin;
  const segments = Array.from(
    { length: 15 },
    (_, n) => `${n > 0 ? "#EXT-X-DISCONTINUITY\n" : ""}#EXTINF:2.000000,\nlesson_0${n % 3}.ts`,
  );
  const playlist = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    "#EXT-X-TARGETDURATION:2",
    "#EXT-X-MEDIA-SEQUENCE:0",
    "#EXT-X-PLAYLIST-TYPE:VOD",
    ...segments,
    "#EXT-X-ENDLIST",
    "",
  ].join("\n");
  await page.route("**/media/hls/long.m3u8", (intercepted) =>
    intercepted.fulfill({ contentType: "application/vnd.apple.mpegurl", body: playlist }),
  );
  return `${origin}/media/hls/long.m3u8`;
}

/** Waits until the video can seek over its whole length, then holds it paused at `seconds`. */
async function holdAt(video: Locator, seconds: number): Promise<number> {
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(1);
  const duration = await video.evaluate((element: HTMLVideoElement) => element.duration);
  await video.evaluate(
    (element: HTMLVideoElement, at) => {
      element.pause();
      element.currentTime = at;
    },
    Math.min(seconds, duration),
  );
  return duration;
}

const position = (video: Locator) =>
  video.evaluate((element: HTMLVideoElement) => element.currentTime);

async function skip(area: Locator, name: "Rewind 10 seconds" | "Fast forward 10 seconds") {
  // The controls fade out while the video plays; a tap reaches them all the same.
  await area.getByRole("button", { name, exact: true }).click({ force: true });
}

/** Forward from 3 s before the end clamps at the end; back from 3 s clamps at 0. */
async function checkClamps(area: Locator) {
  const video = area.locator("video");
  const duration = await holdAt(video, Number.POSITIVE_INFINITY);
  await holdAt(video, duration - 3);
  await skip(area, "Fast forward 10 seconds");
  await expect.poll(() => position(video)).toBeGreaterThan(duration - 0.5);
  await holdAt(video, 3);
  await skip(area, "Rewind 10 seconds");
  await expect.poll(() => position(video)).toBeLessThan(0.5);
}

/** On a stream longer than 20 s, each skip moves the position by its 10 s. */
async function checkMoves(area: Locator) {
  const video = area.locator("video");
  await holdAt(video, 12);
  await skip(area, "Fast forward 10 seconds");
  await expect.poll(() => position(video)).toBeCloseTo(22, 0);
  await skip(area, "Rewind 10 seconds");
  await expect.poll(() => position(video)).toBeCloseTo(12, 0);
}

async function openIntroduction(page: Page) {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  const course = courses.find((summary) => summary.name === COURSE)!;
  await page.evaluate((id) => window.lmsE2E.pushRoute("/course-detail", id), course.cardId);
  const screen = route(page, "/course-detail");
  await screen.getByRole("button", { name: "Play introduction video" }).click();
  return screen.getByRole("region", { name: `Introduction video: ${COURSE}` });
}

test("the course player's skip buttons move 10 s and stop at the video's ends", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "skip");
  await page.clock.resume();
  const longStream = await serveLongStream(page);
  // The course's first video, which the player opens on, is the long stream.
  await changeReplies<CourseRows>(page, "**/api/course/coursedetails/*", (tree) => {
    for (const content of tree.chapterList.flatMap((chapter) => chapter.contentList)) {
      if (content.name !== VIDEO) continue;
      Object.assign(content, {
        fileUrl: longStream,
        fileType: "video/m3u8",
        isDownloadable: false,
      });
    }
    return tree;
  });
  await openCourse(page);
  const area = player(page);
  await checkMoves(area);
  await checkClamps(area);
  await screenshot(page, "video-skip-course-player");
});

test("the introduction's skip buttons move 10 s, stop at its ends and answer the keyboard", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "skip-intro");
  await page.clock.resume();
  const longStream = await serveLongStream(page);
  await changeReplies<object>(page, "**/api/course/courseintroduction/*", (course) => ({
    ...course,
    introVideoUrl: longStream,
  }));
  const area = await openIntroduction(page);
  await checkMoves(area);
  await checkClamps(area);
  // By keyboard: the button takes the focus and Enter presses it.
  const video = area.locator("video");
  await holdAt(video, 15);
  const back = area.getByRole("button", { name: "Rewind 10 seconds", exact: true });
  await back.focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => position(video)).toBeCloseTo(5, 0);
  await screenshot(page, "video-skip-introduction");
});

/** The control bar's buttons and time that overlap one another or stick out of the player. */
function crowdedControls(area: Locator): Promise<string[]> {
  return area.evaluate((root) => {
    const frame = root.getBoundingClientRect();
    const panel = root.querySelector(".shaka-controls-button-panel");
    const shown = [...(panel?.children ?? [])].filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && getComputedStyle(element).display !== "none";
    });
    const name = (element: Element) =>
      element.getAttribute("aria-label") ?? element.className.toString();
    const faults: string[] = [];
    shown.forEach((element, index) => {
      const box = element.getBoundingClientRect();
      const outside =
        box.left < frame.left - 0.5 ||
        box.right > frame.right + 0.5 ||
        box.top < frame.top - 0.5 ||
        box.bottom > frame.bottom + 0.5;
      if (outside) {
        faults.push(`${name(element)} outside the player`);
      }
      for (const other of shown.slice(index + 1)) {
        const next = other.getBoundingClientRect();
        const across = box.right > next.left + 0.5 && next.right > box.left + 0.5;
        const down = box.bottom > next.top + 0.5 && next.bottom > box.top + 0.5;
        if (across && down) {
          faults.push(`${name(element)} over ${name(other)}`);
        }
      }
    });
    return faults;
  });
}

for (const zoom of [1, 2]) {
  test(`the introduction's control bar fits its buttons at ${zoom * 100} % zoom`, async ({
    page,
    request,
  }) => {
    const layout = LAYOUTS.find((candidate) => candidate.project === test.info().project.name)!;
    await signInFreshLearner(page, request, "skip-zoom");
    await page.clock.resume();
    const area = await openIntroduction(page);
    await holdAt(area.locator("video"), 2);
    await setPageZoom(page, layout, zoom);
    await expect(area.getByRole("button", { name: "Fast forward 10 seconds" })).toBeAttached();
    expect(await crowdedControls(area)).toEqual([]);
    await screenshotAsShown(
      page,
      `test-results/screens/video-skip-bar-${zoom * 100}-${test.info().project.name}.png`,
    );
  });
}
