import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { type LearnerAccount, signInFreshLearner } from "./fresh_learner";
import {
  openCourse,
  openPdfRow,
  PDF,
  player,
  playVideoRow,
  route,
  row,
  screenshot,
  VIDEO,
} from "./player_downloads";
import { expectServiceWorkerInControl } from "./service_worker";

// The first visit precaches only the shell; the engines (PDF, video, SQLite) are cached after
// sign-in and before a download completes, so downloaded contents open without the network.

async function download(page: Page, name: string): Promise<void> {
  await row(page, name)
    .getByRole("button", { name: `Download ${name}` })
    .click();
  await expect(row(page, name).getByRole("img", { name: "Downloaded" })).toBeVisible({
    timeout: 15_000,
  });
}

/** The engine files of the build, and which of them a cache of the page holds. */
function engineFilesInCaches(page: Page) {
  return page.evaluate(async () => {
    const list = (await (await fetch("/engine-files.json")).json()) as string[];
    const precache = (await caches.keys()).find((name) => name.includes("precache"));
    const precached = precache === undefined ? [] : await (await caches.open(precache)).keys();
    const cached: string[] = [];
    for (const path of list) if ((await caches.match(path)) !== undefined) cached.push(path);
    return {
      list,
      cached,
      precached: precached.map((request) => new URL(request.url).pathname),
    };
  });
}

async function signInAgain(page: Page, account: LearnerAccount) {
  await page.clock.runFor(2_000);
  await expect(route(page, "/authorization")).toBeVisible({ timeout: 10_000 });
  await page.evaluate(
    ([userName, secret]) => window.lmsE2E.signInAndOpenMainLanding(userName, secret),
    [account.userName, account.password] as const,
  );
  await expect(route(page, "/main-landing")).toBeVisible();
}

test.describe("engines cached after sign-in", () => {
  test.use({ serviceWorkers: "allow" });
  // Two sign-ins, two downloads, a reload and both engines: a long journey.
  test.slow();

  test("first visit, sign in, download a PDF and a video without playing anything; without the network after a reload, the PDF opens and the video plays", async ({
    page,
    request,
    context,
  }) => {
    const account = await signInFreshLearner(page, request, "engines");
    await page.clock.resume();
    // The worker installs with the whole shell; on a busy machine that takes a while.
    await expectServiceWorkerInControl(page);
    const atStart = await engineFilesInCaches(page);
    expect(atStart.list.some((path) => /shaka_video_engine-.*\.js$/.test(path))).toBe(true);
    expect(atStart.list.some((path) => /pdf\.worker.*\.mjs$/.test(path))).toBe(true);
    expect(atStart.list.some((path) => /sqlite3-.*\.wasm$/.test(path))).toBe(true);
    expect(atStart.precached.filter((path) => atStart.list.includes(path))).toEqual([]);

    await openCourse(page);
    await download(page, PDF);
    await download(page, VIDEO);
    const afterDownloads = await engineFilesInCaches(page);
    expect(afterDownloads.cached).toEqual(afterDownloads.list);

    // From here no file of the app, no engine and no video comes from the network; the
    // pictures of the course list are not what this is about.
    const fromNetwork: string[] = [];
    await context.route(/\/(assets|media\/videos|icons)\//, (cut) => {
      fromNetwork.push(cut.request().url());
      return cut.abort("internetdisconnected");
    });
    await page.clock.install();
    await page.reload();
    await signInAgain(page, account);
    await page.clock.resume();
    await openCourse(page);
    await context.setOffline(true);

    await player(page)
      .getByRole("button", { name: `PDF ${PDF}` })
      .click();
    await expect(player(page).locator("video")).toHaveCount(0);
    await playVideoRow(page);
    await expect(player(page).getByText("This video cannot be played")).toHaveCount(0);

    await openPdfRow(page);
    await screenshot(page, "offline-engines-document");
    expect(fromNetwork).toEqual([]);
    await context.setOffline(false);
  });
});
