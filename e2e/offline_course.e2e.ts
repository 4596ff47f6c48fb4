import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { type LearnerAccount, newLearnerAccount, registerLearner } from "./fresh_learner";
import {
  COURSE,
  openCourse,
  PDF,
  player,
  playVideoToEnd,
  route,
  row,
  screenshot,
  VIDEO,
} from "./player_downloads";
import { expectServiceWorkerInControl } from "./service_worker";

// A course with downloads when the network drops in the middle of a session: it opens from the
// device wherever it is tapped, and only what is on the device follows an ended video.

// The app's worker serves its code when the network is gone.
test.use({ serviceWorkers: "allow" });

async function download(page: Page, name: string): Promise<void> {
  await row(page, name)
    .getByRole("button", { name: `Download ${name}` })
    .click();
  await expect(row(page, name).getByRole("img", { name: "Downloaded" })).toBeVisible({
    timeout: 20_000,
  });
}

/** The sign-in form after the splash, on a clock that runs on from there. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(
    route(page, "/authorization").getByRole("heading", { name: "Sign in" }),
  ).toBeAttached();
  await page.clock.resume();
}

async function submitSignIn(page: Page, account: LearnerAccount): Promise<void> {
  const form = route(page, "/authorization");
  await form.getByRole("textbox", { name: "Username" }).fill(account.userName);
  await form
    .getByLabel("Password", { exact: true })
    .and(page.locator("input"))
    .fill(account.password);
  await form.getByRole("button", { name: "Login" }).click();
}

/**
 * A new learner signs in on the form, as a user would (the session and its outbox come with
 * it), and the app's worker holds its code for use without a network.
 */
async function signInOnForm(page: Page, request: APIRequestContext, label: string) {
  const account = newLearnerAccount(label);
  await registerLearner(request, account);
  await page.clock.install();
  await openSignIn(page);
  await submitSignIn(page, account);
  await expect(route(page, "/main-landing")).toBeVisible();
  await expectServiceWorkerInControl(page);
  return account;
}

/** Back to the main landing, below the player. */
async function leavePlayer(page: Page): Promise<void> {
  await player(page).getByRole("button", { name: "Back" }).click();
  await expect(route(page, "/main-landing")).toBeVisible();
}

test("with the network cut, the course tapped on Home opens in the player from the device", async ({
  page,
  request,
}) => {
  await signInOnForm(page, request, "offhome");
  await openCourse(page);
  await download(page, PDF);
  await leavePlayer(page);

  await page.context().setOffline(true);
  await route(page, "/main-landing")
    .getByRole("button", { name: new RegExp(COURSE) })
    .first()
    .click();
  await expect(player(page).getByRole("heading", { level: 1, name: COURSE })).toBeVisible({
    timeout: 15_000,
  });
  await expect(player(page).getByText("Offline — showing your downloads")).toBeVisible();
  await expect(row(page, PDF).getByRole("img", { name: "Downloaded" })).toBeVisible();
  await expect(row(page, VIDEO).getByText("Available online")).toBeVisible();
  await expect(route(page, "/course-detail")).toHaveCount(0);
  await screenshot(page, "offline-from-home");
});

test("offline, when the only downloaded video ends, nothing is fetched and the player says why", async ({
  page,
  request,
}) => {
  await signInOnForm(page, request, "offnext");
  const { courseId } = await openCourse(page);
  // The PDF is chosen so that the video does not play online before the network goes.
  await player(page)
    .getByRole("button", { name: `PDF ${PDF}` })
    .click();
  await download(page, VIDEO);
  await leavePlayer(page);

  await page.context().setOffline(true);
  await page.evaluate((id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id), courseId);
  await expect(player(page).getByText("Offline — showing your downloads")).toBeVisible({
    timeout: 15_000,
  });
  const media: string[] = [];
  page.on("request", (sent) => {
    if (new URL(sent.url()).pathname.startsWith("/media/")) media.push(sent.url());
  });
  await playVideoToEnd(page);
  await expect(player(page).getByText("The next content needs a connection")).toBeVisible();
  // The ended video stays selected and in the player; no document takes its place.
  await expect(player(page).locator("video")).toHaveCount(1);
  expect(media).toEqual([]);
  await screenshot(page, "offline-next-needs-connection");
});

test("an offline session over another user's stored record calls no server until its online sign-in", async ({
  page,
  request,
}) => {
  // The device knows the learner from an online sign-in; the stored record is then replaced by
  // a colleague's, with the colleague's token, as a sign-in that keeps no offline check leaves it.
  const learner = await signInOnForm(page, request, "offgate");
  const colleague = newLearnerAccount("offother");
  await registerLearner(request, colleague);
  await page.evaluate(() => window.lmsE2E.flushStorage());
  await page.reload();
  await openSignIn(page);
  await page.evaluate(
    ([userName, secret]) => window.lmsE2E.signInAndOpenMainLanding(userName, secret),
    [colleague.userName, colleague.password] as const,
  );
  await expect(route(page, "/main-landing")).toBeVisible();
  const colleagueToken = await page.evaluate(() => window.lmsE2E.userToken());
  await page.evaluate(() => window.lmsE2E.flushStorage());
  await page.reload();
  await openSignIn(page);

  const calls: Array<{ path: string; authorization: string | undefined }> = [];
  page.on("request", (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith("/api/") || path.startsWith("/media/")) {
      calls.push({ path, authorization: sent.headers().authorization });
    }
  });
  await page.context().setOffline(true);
  await submitSignIn(page, learner);
  const library = route(page, "/downloaded-course");
  await expect(library.getByText("Offline — showing your downloads")).toBeVisible({
    timeout: 15_000,
  });
  const attempts = calls.length;

  // Back online, the app signs the learner in by itself: that sign-in is the first call to
  // leave the device, and from then on only the learner's own token goes out.
  await page.context().setOffline(false);
  await expect(page.getByText("Back online")).toBeVisible({ timeout: 20_000 });
  const firstLogin = calls.findIndex(
    (call, index) => index >= attempts && call.path === "/api/Identity/login",
  );
  expect(firstLogin).toBeGreaterThanOrEqual(attempts);
  expect(calls.slice(attempts, firstLogin)).toEqual([]);
  await page.evaluate(() => window.lmsE2E.pushRoute("/main-landing"));
  await expect(route(page, "/main-landing")).toBeVisible();
  await expect.poll(() => calls.length).toBeGreaterThan(firstLogin + 1);
  expect(calls.map((call) => call.authorization)).not.toContain(`Bearer ${colleagueToken}`);
});
