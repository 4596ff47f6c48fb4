import type { Page } from "@playwright/test";
import { DEMO_LEARNER } from "./demo_users";
import { expect, test } from "./fixtures";
import { expectServiceWorkerInControl } from "./service_worker";

// The course introduction with its video, against the stand-in server's seed data.

interface Hooks {
  /**
   * Reached through window inside page.evaluate; the casts via unknown are needed because this
   * interface is local and does not extend the global Window type.
   */
  lmsE2E: {
    signInAndOpenMainLanding(userName: string, password: string): Promise<void>;
    userToken(): string | null;
    pushRoute(name: string, args?: unknown): void;
  };
}

/**
 * Covered screens stay in the DOM, so a route name can match more than one element; first() keeps
 * the locator from failing Playwright's strict mode.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();
/**
 * Matches on the path alone, so a query string does not matter: /assets/shaka-player.js and
 * /assets/shaka.js both count, /assets/app.js does not.
 */
const isShaka = (url: string) => /\/assets\/shaka[^/]*\.js$/.test(new URL(url).pathname);

async function screenshot(page: Page, name: string) {
  // Pictures of the screen on top arrive lazily; covered screens never load theirs.
  await page.waitForFunction(() =>
    [...document.querySelectorAll("img")].every(
      (image) => image.complete || image.closest("[inert],[hidden]") !== null,
    ),
  );
  // The project name is part of the file name, so projects running the same test do not overwrite
  // each other's pictures.
  await page.screenshot({ path: `test-results/screens/${name}-${test.info().project.name}.png` });
}

/**
 * Leaves the page on the sign-in screen with the controlled clock still installed. Callers that
 * need ordinary time must resume it themselves, as openIntroduction does.
 */
async function toSignIn(page: Page) {
  // The clock has to be installed before the page loads, so that the timers the app sets during
  // its start are already the controlled ones.
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  // Moves the page's timers on by two seconds instead of waiting them out. The logo is checked
  // first, since the splash is gone afterwards.
  await page.clock.runFor(2_000);
  await expect(route(page, "/authorization")).toBeVisible();
}

/** Signs the demo learner in and opens the introduction of one of their courses. */
async function openIntroduction(page: Page): Promise<{ courseId: number; name: string }> {
  await toSignIn(page);
  await page.evaluate(
    ([userName, secret]) =>
      (window as unknown as Hooks).lmsE2E.signInAndOpenMainLanding(userName, secret),
    [DEMO_LEARNER.userName, DEMO_LEARNER.password] as const,
  );
  await expect(route(page, "/main-landing")).toBeVisible();
  // Asks the API from inside the page with the signed-in user's own token, so the course is one
  // the learner really has. The first entry is taken; an empty list would make this step throw on
  // first!.cardId.
  const course = await page.evaluate(async () => {
    const token = (window as unknown as Hooks).lmsE2E.userToken();
    const reply = await fetch("/api/assignUser/newlyaddedcourse", {
      headers: { Authorization: `Bearer ${token}` },
    });
    const [first] = (await reply.json()) as Array<{ cardId: number; name: string }>;
    return { courseId: first!.cardId, name: first!.name };
  });
  // The id goes in as an argument because the function is serialised and run in the page, where
  // variables of the test are out of reach.
  await page.evaluate(
    (courseId) => (window as unknown as Hooks).lmsE2E.pushRoute("/course-detail", courseId),
    course.courseId,
  );
  // Video playback runs on real time from here on.
  await page.clock.resume();
  return course;
}

test("the introduction shows the course, plays its video in place and starts the course", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  const course = await openIntroduction(page);
  const screen = route(page, "/course-detail");
  await expect(screen.getByRole("heading", { level: 1, name: "Course Detail" })).toBeVisible();
  await expect(screen.getByRole("heading", { name: course.name })).toBeVisible();

  // Descriptions: two tabs, the long one first.
  const description = screen.getByRole("tab", { name: "Description", exact: true });
  const brief = screen.getByRole("tab", { name: "Brief Description" });
  await expect(description).toHaveAttribute("aria-selected", "true");
  const longText = await screen.getByRole("tabpanel").textContent();
  await brief.click();
  await expect(brief).toHaveAttribute("aria-selected", "true");
  await expect(screen.getByRole("tabpanel")).not.toHaveText(longText ?? "");

  // Chapters start expanded, with a type icon per content, and collapse on a tap.
  const chapters = screen.getByRole("region", { name: "Chapters" });
  const toggles = chapters.getByRole("button", { expanded: true });
  expect(await toggles.count()).toBeGreaterThan(0);
  await expect(chapters.getByRole("img", { name: "Video" }).first()).toBeVisible();
  await screenshot(page, "course-detail");

  expect(scripts.filter(isShaka), "the player loads only with the video").toEqual([]);
  // Played from the keyboard, the video takes the focus from the play button it replaces.
  await screen.getByRole("button", { name: "Play introduction video" }).focus();
  await page.keyboard.press("Enter");
  await expect(
    screen.getByRole("region", { name: `Introduction video: ${course.name}` }),
  ).toBeFocused();
  const video = screen.locator("video");
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.3);
  expect(scripts.filter(isShaka).length).toBeGreaterThan(0);
  await screenshot(page, "course-detail-video");

  // Full screen only when asked for, and back.
  await screen.getByRole("button", { name: /full ?screen/i }).click({ force: true });
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // The box takes the screen's shape there; the picture keeps its own instead of stretching.
  await expect(video).toHaveCSS("object-fit", "contain");
  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expect(video).toHaveCSS("object-fit", "fill");

  // Collapsing a chapter and switching tabs leave the video playing.
  const firstToggle = chapters.getByRole("button").first();
  await firstToggle.click();
  await expect(firstToggle).toHaveAttribute("aria-expanded", "false");
  await description.click();
  const playedTo = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(playedTo);

  await screen.getByRole("button", { name: "Start Course" }).click();
  await expect(route(page, "/enrolled-course-detail")).toBeVisible();
  // The covered introduction pauses its video.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
});

// Swaps the introduction's video address for an HLS playlist on the way to the page, then requires
// both moving playback and requests for stream segments.
test("an HLS introduction streams through the player under the app's security policy", async ({
  page,
}) => {
  await page.route("**/api/course/courseintroduction/*", async (intercepted) => {
    // The real reply is fetched and only introVideoUrl is replaced, so status, headers and the
    // other course fields stay as the server sent them.
    const reply = await intercepted.fetch();
    const course = (await reply.json()) as Record<string, unknown>;
    // Taking the origin from the request keeps the playlist on the same origin as the API call,
    // whatever host and port the run uses.
    const origin = new URL(intercepted.request().url()).origin;
    await intercepted.fulfill({
      response: reply,
      json: { ...course, introVideoUrl: `${origin}/media/hls/lesson.m3u8` },
    });
  });
  const segments: string[] = [];
  page.on("request", (request) => {
    // Counts numbered segments such as lesson_0.ts, not the playlist lesson.m3u8, so a player that
    // merely loaded the playlist would not pass.
    if (/\/media\/hls\/lesson_\d+\.ts$/.test(request.url())) segments.push(request.url());
  });
  await openIntroduction(page);
  const screen = route(page, "/course-detail");
  await screen.getByRole("button", { name: "Play introduction video" }).click();
  const video = screen.locator("video");
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.3);
  // The player fetched the stream's segments itself.
  expect(segments.length).toBeGreaterThan(0);
});

test("the sign-in screen loads no video player code", async ({ page }) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  await toSignIn(page);
  // Waits for the network to settle, so that a script requested late is still in the list when it
  // is checked.
  await page.waitForLoadState("networkidle");
  // Without this check an empty list, for example from a listener that saw nothing, would pass the
  // next one.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter(isShaka)).toEqual([]);
});

test.describe("offline start", () => {
  test.use({ serviceWorkers: "allow" });

  test("after one visit the app starts with the network cut: splash, then sign-in", async ({
    page,
    context,
  }) => {
    await toSignIn(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expectServiceWorkerInControl(page);
    // The worker has the settings of this deployment as well as the precached shell.
    await expect
      .poll(() => page.evaluate(async () => (await caches.match("/settings.json")) !== undefined))
      .toBe(true);

    // Learning calls are never kept, whatever they answer.
    const cached = await page.evaluate(async () => {
      await fetch("/api/assignUser/newlyaddedcourse");
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => new URL(url).pathname.startsWith("/api/"))).toEqual([]);

    await context.setOffline(true);
    // The fake clock runs on across the reload, past the splash's time from navigation: paused,
    // it keeps the splash up until the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const reply = await page.reload();
    expect(reply?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
    await page.clock.runFor(2_000);
    await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
    await screenshot(page, "offline-sign-in");
    await context.setOffline(false);
  });
});
