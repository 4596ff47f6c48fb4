import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";
import { signIn, withPersistentProfile } from "./persistent_profile";
import { COURSE, openPdfRow, PDF, player, route, row, screenshot, VIDEO } from "./player_downloads";
import { expectServiceWorkerInControl } from "./service_worker";

// The downloads as a learner uses them where there is no network: the app is closed after the
// downloads and opened again with the network cut, in the same browser profile.

function serverSaysCompleted(userName: string, contentIds: number[]): number[] {
  const dataDir = process.env.E2E_DATA_DIR ?? "test-results/e2e-data";
  const db = new Database(join(dataDir, "lms.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        "SELECT p.content_id AS contentId FROM content_progress p JOIN users u USING (user_id) " +
          `WHERE u.user_name = ? AND p.content_id IN (${contentIds.map(() => "?").join(", ")})`,
      )
      .all(userName, ...contentIds) as Array<{ contentId: number }>;
    return rows.map((found) => found.contentId).sort();
  } finally {
    db.close();
  }
}

test("downloads open after a restart without a connection, and completions reach the server later", async ({
  request,
}) => {
  test.setTimeout(120_000);
  await withPersistentProfile(request, "offlib", async (session, account) => {
    // Online: sign in as a user would, and download a video and a PDF.
    let page = await session.reopen(false);
    await signIn(page, account.userName, account.password);
    await expect(route(page, "/main-landing")).toBeVisible();
    await expectServiceWorkerInControl(page);
    const courses = await apiGet<Array<{ cardId: number; name: string }>>(
      page,
      "/api/assignUser/completecourselistbyuser",
    );
    const courseId = courses.find((course) => course.name === COURSE)!.cardId;
    const tree = await apiGet<{
      chapterList: Array<{ contentList: Array<{ contentId: number; name: string }> }>;
    }>(page, `/api/course/coursedetails/${courseId}`);
    const idOf = (name: string) =>
      tree.chapterList.flatMap((c) => c.contentList).find((c) => c.name === name)!.contentId;
    await page.evaluate((id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id), courseId);
    await expect(player(page).getByRole("heading", { level: 1, name: COURSE })).toBeVisible();
    // The PDF is chosen so that no video plays to its end and is reported while online.
    await player(page)
      .getByRole("button", { name: `PDF ${PDF}` })
      .click();
    for (const name of [VIDEO, PDF]) {
      await row(page, name)
        .getByRole("button", { name: `Download ${name}` })
        .click();
      await expect(row(page, name).getByRole("img", { name: "Downloaded" })).toBeVisible({
        timeout: 20_000,
      });
    }
    await page.evaluate(() => window.lmsE2E.flushStorage());

    // The app is closed, the network cut, the app opened again: sign-in opens the library.
    page = await session.reopen(true);
    await signIn(page, account.userName, account.password);
    const library = route(page, "/downloaded-course");
    await expect(library.getByText("Offline — showing your downloads")).toBeVisible({
      timeout: 15_000,
    });
    await expect(library.getByText("2 contents on this device", { exact: false })).toBeVisible();
    await screenshot(page, "offline-library");
    await library.getByRole("button", { name: new RegExp(`^${COURSE}`) }).click();

    // The video plays from the device to its end; its completion waits on the device.
    await expect(player(page).getByRole("heading", { level: 1, name: COURSE })).toBeVisible();
    await expect(player(page).getByText("Available online").first()).toBeVisible();
    await player(page)
      .getByRole("button", { name: `Video ${VIDEO}` })
      .click();
    const video = player(page).locator("video");
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.duration || 0), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await video.evaluate(async (element: HTMLVideoElement) => {
      element.currentTime = Math.max(0, element.duration - 0.3);
      await element.play();
    });
    await expect(row(page, VIDEO).getByRole("img", { name: "Completed", exact: true })).toBeVisible(
      { timeout: 15_000 },
    );
    await expect(route(page, "/enrolled-course-detail")).toBeVisible();
    await screenshot(page, "offline-player");

    // The PDF opens from the device.
    const viewer = await openPdfRow(page);
    await viewer.getByRole("button", { name: "Back" }).click();
    await expect
      .poll(() => page.evaluate((user) => window.lmsE2E.pendingCompletions(user), account.userName))
      .toEqual([
        { courseId, contentId: idOf(VIDEO) },
        { courseId, contentId: idOf(PDF) },
      ]);
    expect(serverSaysCompleted(account.userName, [idOf(VIDEO), idOf(PDF)])).toEqual([]);

    // Back online: the outbox goes out by itself, and the server's database has both.
    await session.context?.setOffline(false);
    await expect
      .poll(() => serverSaysCompleted(account.userName, [idOf(VIDEO), idOf(PDF)]), {
        timeout: 20_000,
      })
      .toEqual([idOf(VIDEO), idOf(PDF)].sort());
    await expect
      .poll(() => page.evaluate((user) => window.lmsE2E.pendingCompletions(user), account.userName))
      .toEqual([]);

    // Try again signs in online and the main landing opens.
    await player(page).getByRole("button", { name: "Back" }).click();
    await library.getByRole("button", { name: "Try again" }).click();
    await expect(route(page, "/main-landing")).toBeVisible({ timeout: 15_000 });
  });
});

test("online, Profile leads to the downloads with the space used and deletes them all", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "libonline");
  await page.clock.resume();
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  const courseId = courses.find((course) => course.name === COURSE)!.cardId;
  await page.evaluate((id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id), courseId);
  await row(page, PDF)
    .getByRole("button", { name: `Download ${PDF}` })
    .click();
  await expect(row(page, PDF).getByRole("img", { name: "Downloaded" })).toBeVisible();
  await player(page).getByRole("button", { name: "Back" }).click();

  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Downloads" }).click();
  const library = route(page, "/downloaded-course");
  await expect(library.getByText("1 content on this device", { exact: false })).toBeVisible();
  await expect(library.getByText(/^Space used: .* · Space left: /)).toBeVisible();
  await expect(library.getByText(/^Storage is (not )?persistent/)).toBeVisible();
  await expect(library.getByText("Offline — showing your downloads")).toHaveCount(0);
  await screenshot(page, "library-online");

  await library.getByRole("button", { name: "Delete all downloads" }).click();
  await page.getByRole("button", { name: "Accept" }).click();
  await expect(library.getByRole("heading", { name: "No downloads yet" })).toBeVisible();
  await screenshot(page, "library-empty");
  await expect
    .poll(() => page.evaluate((id) => window.lmsE2E.localDatabase.getCourseProgress(id), courseId))
    .toEqual([]);
  await library.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
});
