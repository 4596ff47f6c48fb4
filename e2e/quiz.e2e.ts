/*
 * Plays the timed quiz from the first question to the stored score, then a second time, and also
 * opens a course that has no questions. `openSafetyQuiz` reads the questions from the server and
 * stops the page's clock before it opens the quiz, so the test decides when a second or a whole
 * question time has passed. The headings on screen are compared with the server's questions in the
 * server's order. The result is checked on the quiz screen, in the server's course details and in
 * the course player.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";

// The timed quiz of the seeded course, on the stand-in server, with the page's clock in hand.

const QUESTION_MS = 60_000;
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();

/**
 * Animations are switched off for the picture, which is named after the project so that projects
 * do not overwrite each other.
 */
async function screenshot(page: Page, name: string) {
  await page.screenshot({
    path: `test-results/screens/${name}-${test.info().project.name}.png`,
    animations: "disabled",
  });
}

/**
 * Gives the course id and the question texts in server order. On return the quiz route has been
 * pushed and the page's clock stands still, so callers must move it themselves.
 */
async function openSafetyQuiz(page: Page): Promise<{ courseId: number; questions: string[] }> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/newlyaddedcourse",
  );
  const course = courses.find((summary) => summary.name === "Workplace Safety Basics");
  expect(course, "the fresh learner has the seeded quiz course").toBeDefined();
  const courseId = course!.cardId;
  const quiz = await apiGet<Array<{ question: string }>>(
    page,
    `/api/course/getquestion/${courseId}`,
  );
  // From here on time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // Pushed after the pause, so the first question's time starts on a standing clock. The pause is
  // set a second ahead because the clock still runs between reading the time and stopping it.
  await page.evaluate((id) => window.lmsE2E.pushRoute("/quiz", id), courseId);
  return { courseId, questions: quiz.map((question) => question.question) };
}

test("the seeded quiz runs to the end with answers and time-outs, and shows the server's score", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "quiz");
  const { courseId, questions } = await openSafetyQuiz(page);
  // The steps below are written for exactly five questions, so another number stops the test here.
  expect(questions).toHaveLength(5);
  const screen = route(page, "/quiz");
  const heading = (text: string) => screen.getByRole("heading", { level: 2, name: text });
  const counter = screen.getByText(/^Question \d+\/\d+$/);
  const timer = screen.getByRole("progressbar", { name: "Time" });

  await expect(heading(questions[0]!)).toBeVisible();
  await expect(counter).toHaveText("Question 1/5");
  // 12,000 ms on the page's clock must show as 12 on the timer, both in its ARIA value and in its
  // text.
  await page.clock.runFor(12_000);
  await expect(timer).toHaveAttribute("aria-valuenow", "12");
  await expect(timer).toContainText("12 sec");
  await screenshot(page, "quiz-question");

  // 1: the right answer; shown as chosen for a second, then the next question.
  const right = screen.getByRole("button", { name: /^2\. Raise the alarm/ });
  await right.click();
  await expect(right).toHaveAttribute("aria-pressed", "true");
  await screenshot(page, "quiz-chosen");
  await page.clock.runFor(1_000);
  await expect(heading(questions[1]!)).toBeVisible();
  // Focus has to move to the new heading, so keyboard and screen reader users are taken along to
  // the next question.
  await expect(heading(questions[1]!)).toBeFocused();
  await expect(counter).toHaveText("Question 2/5");
  // Each question starts with a fresh timer: the 12 seconds spent on the first are not carried
  // over.
  await expect(timer).toHaveAttribute("aria-valuenow", "0");

  // 2: left to time out; a jump of the clock counts as the time having passed on screen.
  await page.clock.fastForward(QUESTION_MS);
  await expect(heading(questions[2]!)).toBeVisible();
  await expect(counter).toHaveText("Question 3/5");

  // 3: right ("Closed and clear"); a swipe on the card changes nothing.
  const card = heading(questions[2]!);
  const box = await card.boundingBox();
  if (box !== null) {
    // Drags from 5 pixels inside the right edge to 5 pixels inside the left edge in five moves, so
    // the page sees a movement and not a single jump.
    await page.mouse.move(box.x + box.width - 5, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x + 5, box.y + 5, { steps: 5 });
    await page.mouse.up();
  }
  // The counter is still at 3, so the swipe neither skipped nor answered the question.
  await expect(counter).toHaveText("Question 3/5");
  await screen.getByRole("button", { name: /^1\. Closed and clear/ }).click();
  await page.clock.runFor(1_000);
  await expect(counter).toHaveText("Question 4/5");

  // 4: time-out; 5: a wrong answer, after which Submit appears a second later.
  await page.clock.fastForward(QUESTION_MS);
  await expect(counter).toHaveText("Question 5/5");
  await screen.getByRole("button", { name: /^1\. A clear corridor/ }).click();
  const submit = screen.getByRole("button", { name: "Submit" });
  // The last answer gets its second on screen like the others; Submit must not be there before the
  // clock moves.
  await expect(submit).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(submit).toBeVisible();
  await screenshot(page, "quiz-submit");

  await submit.click();
  // Two right answers of five.
  const result = screen.getByRole("status");
  // Questions 1 and 3 were answered right, 2 and 4 timed out and 5 was wrong: 2 of 5 is 40%.
  await expect(result).toHaveText("Your quiz result is : 40%");
  await expect(timer).toHaveCount(0);
  await expect(counter).toHaveCount(0);
  await screenshot(page, "quiz-result");

  // Asks the server itself, so the score is known to be stored and not merely shown on the page.
  const course = await apiGet<{ totalQuizAttempt: number; maxScore: number }>(
    page,
    `/api/course/coursedetails/${courseId}`,
  );
  expect(course).toMatchObject({ totalQuizAttempt: 1, maxScore: 40 });

  // The course player shows the stored result afterwards.
  await page.clock.resume();
  await page.evaluate((id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id), courseId);
  const player = route(page, "/enrolled-course-detail");
  await expect(player.getByRole("row", { name: "Result 40%" })).toBeVisible();
  await expect(player.getByRole("row", { name: "Attempts 1" })).toBeVisible();
  await player.getByRole("row", { name: "Attempts 1" }).scrollIntoViewIfNeeded();
  await screenshot(page, "quiz-player-result");

  // Taken again from the player: back on it, the table counts the new attempt without a reload.
  await page.goBack();
  await page.goBack();
  await expect(route(page, "/quiz")).toHaveCount(0);
  await page.evaluate((id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id), courseId);
  await expect(player.getByRole("row", { name: "Attempts 1" })).toBeVisible();
  // The clock was resumed for the player, so it is stopped again before the second run.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.evaluate((id) => window.lmsE2E.pushRoute("/quiz", id), courseId);
  // Takes the first answer each time and lets its second pass. After the fifth round that same
  // second brings up Submit.
  for (const question of questions) {
    await expect(heading(question)).toBeVisible();
    await screen.getByRole("button", { name: /^1\. / }).click();
    await page.clock.runFor(1_000);
  }
  await screen.getByRole("button", { name: "Submit" }).click();
  // Any percentage will do here, since this run is about the number of attempts and not the score.
  await expect(screen.getByRole("status")).toHaveText(/^Your quiz result is : \d+%$/);
  await page.clock.resume();
  // One step back uncovers the player that was open before the quiz, and it must show the new
  // count by itself.
  await page.goBack();
  await expect(route(page, "/quiz")).toHaveCount(0);
  await expect(player.getByRole("row", { name: "Attempts 2" })).toBeVisible();
});

test("a course without quiz questions says so and sends nothing", async ({ page, request }) => {
  await signInFreshLearner(page, request, "noquiz");
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/newlyaddedcourse",
  );
  const course = courses.find((summary) => summary.name === "Mindful Breaks");
  expect(course).toBeDefined();
  const submissions: string[] = [];
  // Listens before the quiz is opened, so a submission sent right at the start would be caught
  // too.
  page.on("request", (sent) => {
    if (sent.url().includes("/api/course/submitanswer")) submissions.push(sent.url());
  });
  await page.evaluate((id) => window.lmsE2E.pushRoute("/quiz", id), course!.cardId);
  const screen = route(page, "/quiz");
  await expect(screen.getByRole("status")).toHaveText("This course has no quiz questions.");
  // Three question times, 180,000 ms, pass with nothing to answer. A timer running in spite of the
  // empty quiz would have had time to change the screen or send something.
  await page.clock.runFor(3 * QUESTION_MS);
  await expect(screen.getByRole("status")).toHaveText("This course has no quiz questions.");
  await expect(screen.getByRole("button", { name: "Submit" })).toHaveCount(0);
  expect(submissions).toEqual([]);
});
