/*
 * Covers the library in two tests, one across a browser restart without a network and one online.
 * The first launches a persistent profile twice on the same directory, so what the first launch
 * stored is what the second has to work with. Completions made offline are followed from the app's
 * pending list to the server's database, which the test process reads directly. The second test
 * uses the ordinary page fixture and ends with an emptied library.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "@playwright/test";
import { expect, test } from "./fixtures";
import { apiGet, newLearnerAccount, registerLearner, signInFreshLearner } from "./fresh_learner";
import { serverSaysCompleted, signInWithForm } from "./learner_steps";
import { launchProfile, openApp } from "./persistent_profile";
import {
  COURSE,
  openPdfRow,
  PDF,
  player,
  playVideoToEnd,
  route,
  row,
  screenshot,
  VIDEO,
} from "./player_downloads";
import { expectServiceWorkerInControl } from "./service_worker";

// The downloads as a learner uses them where there is no network: the app is closed after the
// downloads and opened again with the network cut, in the same browser profile.

test("downloads open after a restart without a connection, and completions reach the server later", async ({
  request,
}) => {
  test.setTimeout(120_000);
  const account = newLearnerAccount("offlib");
  await registerLearner(request, account);
  const profile = mkdtempSync(join(tmpdir(), "lms-offline-profile-"));
  // Both launches hand this one array to openApp, and it is checked after the cleanup, so problems
  // from either session fail the test.
  const problems: string[] = [];
  let context: BrowserContext | undefined;
  try {
    // Online: sign in as a user would, and download a video and a PDF.
    context = await launchProfile(profile, false);
    let page = await openApp(context, problems);
    await signInWithForm(page, account.userName, account.password);
    await expect(route(page, "/main-landing")).toBeVisible();
    await expectServiceWorkerInControl(page);
    const courses = await apiGet<Array<{ cardId: number; name: string }>>(
      page,
      "/api/assignUser/completecourselistbyuser",
    );
    // The assertion operator is for the type checker only: if the course is not assigned, reading
    // cardId throws and the test stops here.
    const courseId = courses.find((course) => course.name === COURSE)!.cardId;
    const tree = await apiGet<{
      chapterList: Array<{ contentList: Array<{ contentId: number; name: string }> }>;
    }>(page, `/api/course/coursedetails/${courseId}`);
    // Chapters are flattened into one list, so a content is found by name whichever chapter holds
    // it.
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
    // Storage is flushed before the context closes because the next launch has only the profile
    // directory to read the downloads and the sign-in from.
    await page.evaluate(() => window.lmsE2E.flushStorage());
    await context.close();

    // The app is closed, the network cut, the app opened again: sign-in opens the library.
    context = await launchProfile(profile, true);
    page = await openApp(context, problems);
    await signInWithForm(page, account.userName, account.password);
    const library = route(page, "/downloaded-course");
    await expect(library.getByText("Offline — showing your downloads")).toBeVisible({
      timeout: 15_000,
    });
    // The pattern accepts either wording of the count, such as "2 contents on this device · " or
    // "2 of 5 on this device · ".
    await expect(library.getByText(/^2 (contents|of \d+) on this device · /)).toBeVisible();
    await screenshot(page, "offline-library");
    await library.getByRole("button", { name: new RegExp(`^${COURSE}`) }).click();

    // The video plays from the device to its end; its completion waits on the device.
    await expect(player(page).getByRole("heading", { level: 1, name: COURSE })).toBeVisible();
    await expect(player(page).getByText("Available online").first()).toBeVisible();
    await playVideoToEnd(page);
    await expect(route(page, "/enrolled-course-detail")).toBeVisible();
    await screenshot(page, "offline-player");

    // The PDF opens from the device.
    const viewer = await openPdfRow(page);
    await viewer.getByRole("button", { name: "Back" }).click();
    // The comparison is ordered: the video ended before the PDF was opened, so its entry comes
    // first. Polling allows for the second entry being written a little after the viewer closes.
    await expect
      .poll(() => page.evaluate((user) => window.lmsE2E.pendingCompletions(user), account.userName))
      .toEqual([
        { courseId, contentId: idOf(VIDEO) },
        { courseId, contentId: idOf(PDF) },
      ]);
    // This reads the database file from the test process, so the browser being offline does not
    // matter. It sets the baseline that makes the later arrival on the server meaningful.
    expect(serverSaysCompleted(account.userName, [idOf(VIDEO), idOf(PDF)])).toEqual([]);

    // Back online: the outbox goes out by itself, and the server's database has both.
    await context.setOffline(false);
    await expect(page.getByText("Back online")).toBeVisible({ timeout: 20_000 });
    // serverSaysCompleted sorts with the default sort, which compares numbers as text, so ids 9
    // and 10 come back as 10, 9. The expected list goes through the same sort and therefore
    // matches in either case.
    await expect
      .poll(() => serverSaysCompleted(account.userName, [idOf(VIDEO), idOf(PDF)]), {
        timeout: 20_000,
      })
      .toEqual([idOf(VIDEO), idOf(PDF)].sort());
    // The pending list is polled separately, since the server can hold both records before the
    // device has cleared its own entries.
    await expect
      .poll(() => page.evaluate((user) => window.lmsE2E.pendingCompletions(user), account.userName))
      .toEqual([]);

    // The app has signed in online by itself meanwhile: the library is no longer offline.
    await player(page).getByRole("button", { name: "Back" }).click();
    await expect(library.getByText("Offline — showing your downloads")).toHaveCount(0);
    await expect(library.getByRole("button", { name: "Try again" })).toHaveCount(0);
  } finally {
    // The context may still be undefined if the first launch failed. It is closed before the
    // profile is removed, because a running browser keeps using that directory.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
  // Reached only when the steps above succeeded, so an earlier failure is reported as itself and
  // not hidden by this check.
  expect(problems).toEqual([]);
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
  // The account is new and downloaded one PDF, so the count must be 1, written as "1 content" or
  // as "1 of" some total.
  await expect(library.getByText(/^1 (content|of \d+) on this device · /)).toBeVisible();
  await expect(library.getByText(/^Space used: .* · Space left: /)).toBeVisible();
  await expect(library.getByText(/^Storage is (not )?persistent/)).toBeVisible();
  await expect(library.getByText("Offline — showing your downloads")).toHaveCount(0);
  await screenshot(page, "library-online");

  await library.getByRole("button", { name: "Delete all downloads" }).click();
  await page.getByRole("button", { name: "Accept" }).click();
  await expect(library.getByRole("heading", { name: "No downloads yet" })).toBeVisible();
  await screenshot(page, "library-empty");
  // An empty screen alone would not show that the stored rows are gone, so the local database is
  // asked for this course's progress until it returns an empty list.
  await expect
    .poll(() => page.evaluate((id) => window.lmsE2E.localDatabase.getCourseProgress(id), courseId))
    .toEqual([]);
  await library.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
});
