/*
 * Puts completions into the app's outbox, by playing a video or through the `window.lmsE2E` hooks,
 * and disturbs their way to the server. Faults are made by routing the report address: a report
 * can be held, refused or left unanswered while the rest of the API works. The tests then compare
 * three views: what the screen says, what `pending` still lists on the device, and what
 * `serverSaysCompleted` finds for the user. An account is made for each test, so no completion of
 * another run can blur the result.
 */
import type { Page, Request, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { apiGet } from "./fresh_learner";
import {
  newAccount,
  openSignInForm,
  serverSaysCompleted,
  signInOnline,
  signOut,
} from "./learner_steps";
import {
  COURSE,
  openCourse,
  player,
  playVideoToItsEnd,
  route,
  row,
  screenshot,
  VIDEO,
} from "./player_downloads";

// Completions under the faults of a real network: replies refused one by one, servers in
// trouble or silent, expired tokens, a user change while reports are out, a second tab.

const REPORT = "**/api/content/usercontentupdate";

/** The seeded course's first contents as the server lists them, with their chapters. */
async function firstContents(page: Page, count: number) {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  // Throws when the signed-in user has no course of that name, so the account must already be
  // enrolled in it.
  const courseId = courses.find((course) => course.name === COURSE)!.cardId;
  const tree = await apiGet<{
    chapterList: Array<{ chapterId: number; contentList: Array<{ contentId: number }> }>;
  }>(page, `/api/course/coursedetails/${courseId}`);
  // Flattens the chapters in their listed order. With chapters of two and three contents and a
  // `count` of 3, the result is both contents of the first chapter and the first of the second. A
  // course with fewer contents gives a shorter list without an error.
  const entries = tree.chapterList.flatMap((chapter) =>
    chapter.contentList.map(({ contentId }) => ({
      courseId,
      chapterId: chapter.chapterId,
      contentId,
    })),
  );
  return entries.slice(0, count);
}

const pending = (page: Page, userName: string) =>
  page.evaluate((user) => window.lmsE2E.pendingCompletions(user), userName);

test("Login opens the main landing without the database's code, and a second tab at once", async ({
  page,
  context,
  request,
}) => {
  const account = await newAccount("landing", request);
  // The engines' cache fetches the database's files after Home, when idle; what must not come is
  // the database itself: its worker, which loads them and then holds the database for this tab.
  const databaseCode: string[] = [];
  const watch = (request: Request) => {
    // Plain fetches are let through because the cache's idle download uses them; a script or
    // worker load of the same files is what counts as starting the database.
    if (/sqlite|\.wasm|opfs/.test(request.url()) && request.resourceType() !== "fetch") {
      databaseCode.push(request.url());
    }
  };
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  await openSignInForm(page);
  // The request watch begins once the form is open, so it judges what the sign-in loads, while the
  // worker listener above also covers the start of this tab.
  page.on("request", watch);
  await signInOnline(page, account);
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();

  // A page of the same context shares its storage with the first tab, so a database held by one
  // tab could make the other wait.
  const second = await context.newPage();
  await openSignInForm(second);
  second.on("request", watch);
  second.on("worker", (worker) => workers.push(worker.url()));
  await signInOnline(second, account);
  await expect(second.getByRole("tab", { name: "Home" })).toBeVisible();
  expect(databaseCode).toEqual([]);
  // Other workers are allowed; only one whose address names the database's engine fails the test.
  expect(workers.filter((url) => /sqlite/.test(url))).toEqual([]);
});

test("one user's queued completions never go with the next user's token", async ({
  page,
  request,
}) => {
  const [first, next] = [await newAccount("ownA", request), await newAccount("ownB", request)];
  await openSignInForm(page);
  await signInOnline(page, first);
  const entries = await firstContents(page, 3);
  const ids = entries.map((entry) => entry.contentId);
  // Kept one after the other, because the checks below rely on the first entry being the first one
  // reported.
  for (const entry of entries) {
    await page.evaluate((kept) => window.lmsE2E.keepCompletion(kept), {
      ...entry,
      userName: first.userName,
    });
  }

  // The first report is held on its way, as on a slow link, while the users change.
  const tokens: string[] = [];
  let heldReport: Route | null = null;
  const reportArrived = new Promise<void>((arrived) => {
    void page.route(REPORT, (held) => {
      // The token of every report is noted, held or not, so that one sent after the user change
      // would show up too.
      tokens.push(held.request().headers().authorization ?? "");
      if (heldReport === null) {
        heldReport = held;
        arrived();
      } else {
        void held.continue();
      }
    });
  });
  // Not awaited here: the run cannot end while its first report is held, so waiting for it now
  // would block the test for good.
  const run = page.evaluate(() => window.lmsE2E.sendCompletions());
  await reportArrived;
  // Read before the sign-out, while the page still has the first user's token to compare with.
  const firstToken = `Bearer ${await page.evaluate(() => window.lmsE2E.userToken())}`;
  await signOut(page);
  await signInOnline(page, next);
  // The cast is needed because the variable is set inside a callback, which TypeScript does not
  // follow; it would still take the value for `null`.
  await (heldReport as Route | null)?.continue();
  expect(await run).toBe("stopped");

  expect(tokens.every((token) => token === firstToken)).toBe(true);
  expect(serverSaysCompleted(next.userName, ids)).toEqual([]);
  // Of the three entries, the held one left with the first user's token and counts for that user.
  // The run then stopped, so the other two stay pending.
  expect(serverSaysCompleted(first.userName, ids)).toEqual([ids[0]]);
  await expect.poll(() => pending(page, first.userName)).toHaveLength(2);

  // The first user's next sign-in sends the rest as theirs.
  await signOut(page);
  await signInOnline(page, first);
  await expect.poll(() => serverSaysCompleted(first.userName, ids)).toEqual([...ids].sort());
  expect(serverSaysCompleted(next.userName, ids)).toEqual([]);
});

test("an entry answered 404 is dropped alone; the next one reaches the server", async ({
  page,
  request,
}) => {
  const account = await newAccount("gone", request);
  await openSignInForm(page);
  await signInOnline(page, account);
  const entries = await firstContents(page, 2);
  let reports = 0;
  await page.route(REPORT, (report) => {
    reports += 1;
    // The 404 is made up in the browser, so the first entry never gets to the server.
    if (reports === 1) return report.fulfill({ status: 404, body: "" });
    return report.continue();
  });
  for (const entry of entries) {
    await page.evaluate((kept) => window.lmsE2E.keepCompletion(kept), {
      ...entry,
      userName: account.userName,
    });
  }
  expect(await page.evaluate(() => window.lmsE2E.sendCompletions())).toBe("sent");
  const ids = entries.map((entry) => entry.contentId);
  expect(serverSaysCompleted(account.userName, ids)).toEqual([ids[1]]);
  // Both entries have left the outbox, the first dropped and the second delivered, so a 404
  // neither blocks the queue nor is tried again.
  expect(await pending(page, account.userName)).toEqual([]);
});

for (const { status, label } of [
  { status: 500, label: "a server error" },
  { status: 401, label: "an expired token" },
]) {
  test(`after ${label} at a video's end the completion waits, then reaches the server`, async ({
    page,
    request,
  }) => {
    // The status becomes part of the name (`end500`, `end401`), which keeps the accounts of the
    // two tests apart.
    const account = await newAccount(`end${status}`, request);
    await openSignInForm(page);
    await signInOnline(page, account);
    const tree = await openCourse(page);
    const videoId = tree.chapterList
      .flatMap((chapter) => chapter.contentList)
      .find((content) => content.name === VIDEO)!.contentId;
    await page.route(REPORT, (report) => report.fulfill({ status, body: "" }));
    await playVideoToItsEnd(page);

    await expect(row(page, VIDEO).getByText("Saved on this device")).toBeVisible();
    await expect(
      row(page, VIDEO).getByRole("img", { name: "Completed", exact: true }),
    ).toBeVisible();
    await expect(page.getByText("Saved on this device").last()).toBeVisible();
    await expect(route(page, "/enrolled-course-detail")).toBeVisible();
    await screenshot(page, `saved-on-device-${status}`);
    // The row already shows the video as completed, yet the server knows nothing of it: the mark
    // comes from the device alone.
    expect(serverSaysCompleted(account.userName, [videoId])).toEqual([]);

    // The route must go first, or the next attempt would meet the same refusal.
    await page.unroute(REPORT);
    if (status === 401) {
      // The next sign-in sends it.
      await player(page).getByRole("button", { name: "Back" }).click();
      await signOut(page);
      await signInOnline(page, account);
    } else {
      // Any success of the server (Home's figures, here) sends it.
      await player(page).getByRole("button", { name: "Back" }).click();
      await page.getByRole("tab", { name: "My Course" }).click();
    }
    await expect.poll(() => serverSaysCompleted(account.userName, [videoId])).toEqual([videoId]);
  });
}

test("a video's report that is never answered is kept after 10 s and the player goes on", async ({
  page,
  request,
}) => {
  const account = await newAccount("silentend", request);
  await openSignInForm(page);
  await signInOnline(page, account);
  await openCourse(page);
  let held = 0;
  await page.route(REPORT, () => {
    held += 1;
  });
  await playVideoToItsEnd(page);
  // Makes sure the report is under way before the clock moves, so that the app's 10 s are already
  // running.
  await expect.poll(() => held).toBe(1);
  await page.clock.runFor(10_000);
  await expect(row(page, VIDEO).getByText("Saved on this device")).toBeVisible();
  await expect(row(page, VIDEO).getByRole("img", { name: "Completed", exact: true })).toBeVisible();
  await expect(route(page, "/enrolled-course-detail")).toBeVisible();
});

test("a second tab whose outbox is held by the first throws nothing; the first one sends", async ({
  page,
  context,
  request,
}) => {
  const account = await newAccount("twotabs", request);
  await openSignInForm(page);
  await signInOnline(page, account);
  // The first tab holds the database: its player is open, and a completion waits in it.
  await openCourse(page);
  const [entry] = await firstContents(page, 1);
  await page.evaluate((kept) => window.lmsE2E.keepCompletion(kept), {
    ...entry!,
    userName: account.userName,
  });
  // The waiting completion is written out before the second tab starts, so that the outbox is not
  // empty when that tab tries it.
  await page.evaluate(() => window.lmsE2E.flushStorage());

  const second = await context.newPage();
  const problems: string[] = [];
  second.on("pageerror", (error) => problems.push(error.message));
  const outboxLines: string[] = [];
  // Both listeners are set before the second tab loads the app, so that nothing thrown or logged
  // during its start is missed.
  second.on("console", (message) => {
    if (message.text().startsWith("The outbox")) outboxLines.push(message.text());
  });
  await openSignInForm(second);
  await signInOnline(second, account);
  // A line in the console is the sign that the second tab has tried the outbox; without this wait
  // the check for errors could pass before anything happened.
  await expect.poll(() => outboxLines.length, { timeout: 15_000 }).toBeGreaterThan(0);
  // The network comes back while the second tab is open.
  await context.setOffline(true);
  // Offline applies to the whole context, so both tabs lose the connection and get it back
  // together.
  await context.setOffline(false);
  await expect.poll(() => outboxLines.length, { timeout: 15_000 }).toBeGreaterThan(1);
  expect(problems).toEqual([]);
  // The tab that holds the database sends it.
  await expect
    .poll(() => serverSaysCompleted(account.userName, [entry!.contentId]))
    .toEqual([entry!.contentId]);
});
