/*
 * Drives one newly registered learner through the app in a single long test, where each step
 * starts from the focus the previous one left behind. Movement between controls goes through
 * tabTo, so a control that Tab cannot reach fails the journey, and Enter or Space then acts on
 * whatever holds the focus. The account is registered by a server call and the quiz is opened
 * through the test hook; the rest is key presses. Landing, course detail, player and quiz are
 * opened on top of each other, which is why the end of the test goes Back through them in reverse
 * order.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newLearnerAccount, registerLearner } from "./fresh_learner";

// The app from the keyboard alone: sign-in with Enter, the tabs, a course with its video, a
// download, the delete dialog, the quiz and Logout.

const COURSE = "Workplace Safety Basics";
const PDF = "Workplace safety guide";
/**
 * Taking the first match keeps the locator usable when several elements carry the same route,
 * since Playwright's strict mode rejects an action on more than one.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();

/** Presses Tab until `target` has the focus, as a keyboard user moves through the page. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  await expect(target).toBeVisible();
  // The focus is checked before each press, so a target that already has it costs no key. With a
  // limit of 5, five presses are made at most, and the assertion after the loop judges where the
  // fifth one landed.
  for (let presses = 0; presses < most; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  await expect(target).toBeFocused();
}

const announced = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

test("sign-in, tabs, a course, its video, a download, the delete dialog, the quiz and Logout work from the keyboard", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const account = newLearnerAccount("keys");
  await registerLearner(request, account);
  // The clock goes in before the page loads so that the splash's timers run on it and can be moved
  // forward by two seconds.
  await page.clock.install();
  await page.goto("/");
  await page.clock.runFor(2_000);
  const signIn = route(page, "/authorization");
  const userName = signIn.getByRole("textbox", { name: "Username" });
  await tabTo(page, userName);
  await page.keyboard.type(account.userName);
  await page.keyboard.press("Enter");
  // Typing goes to whichever element has the focus, so the move that Enter makes must be complete
  // first, or the password would end up in the user name field.
  await expect(signIn.getByLabel("Password", { exact: true })).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press("Enter");
  const landing = route(page, "/main-landing");
  await expect(landing).toBeVisible();
  await page.clock.resume();

  // The tabs move with the arrow keys.
  await tabTo(page, page.getByRole("tab", { name: "Home" }));
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("tab", { name: "My Course" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");

  // A course: its introduction video takes the focus and Space pauses it.
  const card = landing
    .getByRole("region", { name: "Newly Added" })
    .getByRole("button", { name: new RegExp(COURSE) });
  await tabTo(page, card);
  await page.keyboard.press("Enter");
  const intro = route(page, "/course-detail");
  await tabTo(page, intro.getByRole("button", { name: "Play introduction video" }));
  await page.keyboard.press("Enter");
  const videoArea = intro.getByRole("region", { name: `Introduction video: ${COURSE}` });
  await expect(videoArea).toBeFocused();
  const video = intro.locator("video");
  // A video that never started also reports paused, so playback must have got past 0.2 seconds
  // before the pause below proves anything.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.2);
  await page.keyboard.press("Space");
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("m");
  expect(await video.evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);
  await page.screenshot({
    path: `test-results/screens/video-focused-${test.info().project.name}.png`,
  });
  // Into the player's own controls: the volume slider opens while it has the focus.
  let onVolume = false;
  // tabTo does not fit here because it first waits for its target to be visible, while this slider
  // opens only once focused. The loop looks at the focused element's class instead and gives up
  // after 15 presses.
  for (let presses = 0; presses < 15 && !onVolume; presses++) {
    await page.keyboard.press("Tab");
    onVolume = await page.evaluate(
      () => document.activeElement?.classList.contains("shaka-volume-bar") ?? false,
    );
  }
  expect(onVolume, "the volume slider is reached with Tab").toBe(true);
  const slider = intro.locator("input.shaka-volume-bar");
  // A missing box counts as width 0, so the poll goes on until the slider has really opened.
  await expect.poll(async () => (await slider.boundingBox())?.width ?? 0).toBeGreaterThan(20);
  await tabTo(page, intro.getByRole("button", { name: "Start Course" }));
  await page.keyboard.press("Enter");

  // A download keeps the focus on its row and is announced.
  const player = route(page, "/enrolled-course-detail");
  await expect(player.getByRole("heading", { level: 1, name: COURSE })).toBeVisible();
  const row = player.getByRole("listitem").filter({ hasText: PDF });
  // The database opens with the player: its rows wait for it before they can download.
  await expect(row.getByRole("button", { name: `Download ${PDF}` })).not.toHaveAttribute(
    "aria-disabled",
    "true",
  );
  await tabTo(page, row.getByRole("button", { name: `Download ${PDF}` }));
  await page.keyboard.press("Enter");
  await expect(announced(page, `Download started: ${PDF}`)).toHaveCount(1);
  await expect(row.getByRole("img", { name: "Downloaded" })).toBeVisible();
  await expect(announced(page, `Download complete: ${PDF}`)).toHaveCount(1);
  // The Download button gives way to the Downloaded image, so the focus is looked for anywhere in
  // the row, the row itself included.
  expect(await row.evaluate((element) => element.contains(document.activeElement))).toBe(true);

  // The delete dialog, from the menu, with the keyboard.
  await tabTo(page, player.getByRole("button", { name: "More options" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem", { name: "Delete Contents" })).toBeFocused();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  // The low limit of five presses requires Accept to be close to where the dialog puts the focus.
  await tabTo(page, dialog.getByRole("button", { name: "Accept" }), 5);
  await page.keyboard.press("Enter");
  await expect(page.getByText("Contents successfully deleted")).toBeVisible();
  await expect(row.getByRole("button", { name: `Download ${PDF}` })).toBeVisible();

  // The quiz: an answer chosen with Enter.
  const quizCourse = await page.evaluate(async () => {
    const token = window.lmsE2E.userToken();
    const reply = await fetch("/api/assignUser/completecourselistbyuser", {
      headers: { Authorization: `Bearer ${token}` },
    });
    const courses = (await reply.json()) as Array<{ cardId: number; name: string }>;
    // This function runs in the browser, where the test file's COURSE constant does not exist, so
    // the name is written out. A course that is not found yields id 0.
    return courses.find((course) => course.name === "Workplace Safety Basics")?.cardId ?? 0;
  });
  await page.evaluate((id) => window.lmsE2E.pushRoute("/quiz", id), quizCourse);
  const quiz = route(page, "/quiz");
  const answer = quiz.getByRole("button", { name: /^2\. Raise the alarm/ });
  await tabTo(page, answer);
  await page.keyboard.press("Enter");
  await expect(answer).toHaveAttribute("aria-pressed", "true");
  await tabTo(page, quiz.getByRole("button", { name: "Back" }));
  await page.keyboard.press("Enter");

  // Back to the tabs and out through Profile's Logout.
  await tabTo(page, player.getByRole("button", { name: "Back" }));
  await page.keyboard.press("Enter");
  await tabTo(page, intro.getByRole("button", { name: "Back" }));
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("tab", { name: "Home" }));
  // End jumps to the last tab, Profile, whose page holds the Logout button.
  await page.keyboard.press("End");
  await expect(page.getByRole("tab", { name: "Profile" })).toHaveAttribute("aria-selected", "true");
  await tabTo(page, landing.getByRole("button", { name: "Logout" }));
  await page.keyboard.press("Enter");
  await expect(route(page, "/authorization")).toBeVisible();
});
