/*
 * Drives the quiz controller over real HTTP on the loopback interface while its clock is faked, so
 * minutes of quiz time pass at once. Most cases talk to a recording server that is told its reply
 * beforehand and keeps the requests for inspection; the last group signs in to the application's
 * own server and lets that score the answers. The helpers open a quiz, answer the question on show
 * and submit, waiting for replies in real event-loop turns. Navigator, snackbars and recorded
 * requests are shared by the file and set back around each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { effect } from "@preact/signals";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type RunningServer, startServer } from "../../../../../server/app";
import { RootNavigator } from "../../../../platform/navigation";
import { closeController, initController, ServiceRegistry } from "../../../../platform/state";
import { snackbars } from "../../../../platform/ui";
import { snackbarNotifier } from "../../../core/utils/notifier";
import { authServiceWith } from "../../../data/base/test_auth";
import { RecordingServer } from "../../../data/base/test_server";
import { CourseProvider } from "../../../data/providers/course_provider";
import { UserProvider } from "../../../data/providers/user_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { UserRepository } from "../../../data/repositories/user_repository";
import type { AuthService } from "../../../data/services/auth_service";
import { EncryptionService } from "../../../data/services/encryption_service";
import { AppRoutes } from "../../../routes/app_routes";
import { ANSWER_PAUSE_MS, QUESTION_SECONDS, QuizController } from "./quiz_controller";

const SECOND = 1_000;
const QUESTION_MS = QUESTION_SECONDS * SECOND;

// The three questions the recording server hands out; option ids count from 1 per question.
const QUIZ_JSON = JSON.stringify(
  [11, 12, 13].map((questionId) => ({
    questionId,
    courseId: 5,
    question: `Question ${questionId}?`,
    userAnswer: null,
    options: [1, 2, 3].map((optionId) => ({ optionId, optionName: `Answer ${optionId}` })),
  })),
);

let recording: RecordingServer;
let navigator: RootNavigator;
/**
 * Controllers opened by the running test, kept so that the clean-up can close them even when an
 * expectation fails midway.
 */
const open: QuizController[] = [];

beforeAll(async () => {
  recording = await RecordingServer.start();
});
afterAll(() => recording.close());

beforeEach(() => {
  const screen = () => null;
  const binding = { dependencies() {} };
  navigator = new RootNavigator(
    [AppRoutes.AUTHORIZATION, AppRoutes.ENROLLED_COURSE_DETAIL, AppRoutes.QUIZ].map((name) => ({
      name,
      screen,
      binding,
    })),
    { registry: new ServiceRegistry(), history: null },
  );
  // The quiz is pushed on top of this page, so a return to sign-in has two entries to clear away.
  navigator.start(AppRoutes.ENROLLED_COURSE_DETAIL, undefined);
  // One recording server serves the whole file; emptying its list lets each test count requests
  // from zero.
  recording.requests.length = 0;
  // Only these are faked. `setImmediate` stays real because `until` needs it to let socket traffic
  // through while the quiz clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its controllers. They are closed before the
  // real timers return, so that a pending pause is cleared on the same fake clock that created it.
  for (const controller of open.splice(0)) closeController(controller);
  vi.useRealTimers();
  navigator.dispose();
  snackbars.clear();
});

/**
 * Opens the quiz of `courseId` as the route would, with the page view's report of the page on
 * show wired as the screen wires it.
 */
function openQuiz(repository: CourseRepository, courseId: unknown = 5): QuizController {
  navigator.push(AppRoutes.QUIZ, courseId);
  const quiz = new QuizController({ navigator, notifier: snackbarNotifier }, repository, courseId);
  // Initialising starts the load and creates the page controller. The effect below must come after
  // it, as the `pageController` getter throws until then.
  initController(quiz);
  open.push(quiz);
  let first = true;
  // An effect runs once as soon as it is created; that run is skipped because it reports no change
  // of page. The page is read before the test of `first`, so even the skipped run subscribes to
  // it.
  const stop = effect(() => {
    const page = quiz.pageController.page.value;
    if (!first) quiz.updateTheQnNum(page);
    first = false;
  });
  // Ties the effect to the controller's lifetime, so a closed quiz gets no more page reports.
  quiz.lifetime.addEventListener("abort", stop);
  return quiz;
}

const recordingRepository = (auth = authServiceWith('{"token":"t0k"}')) =>
  new CourseRepository(new CourseProvider(auth, { baseUrl: recording.origin }));

/** Lets the loopback replies arrive while the fake clock stands still. */
async function until(condition: () => boolean): Promise<void> {
  // The bound on the turns makes a condition that is not met fail at the expectation below instead
  // of looping without end.
  for (let turn = 0; turn < 5_000 && !condition(); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

async function openLoaded(): Promise<QuizController> {
  // The reply has to be set first, because opening the quiz already sends the request.
  recording.reply(200, QUIZ_JSON);
  const quiz = openQuiz(recordingRepository());
  await until(() => quiz.hasLoadedQuiz.value);
  return quiz;
}

/**
 * Question numbers count from 1 and the array from 0. The number follows the page through the
 * effect in `openQuiz`, so this is the very object that `selectAnswer` compares by identity.
 */
const question = (quiz: QuizController) => quiz.quizQuestions.value[quiz.questionNumber.value - 1]!;

/** Taps `optionId` on the question on show and waits out the pause after it. */
function answer(quiz: QuizController, optionId: number): void {
  quiz.selectAnswer(question(quiz), optionId);
  vi.advanceTimersByTime(ANSWER_PAUSE_MS);
}

async function submit(quiz: QuizController): Promise<unknown[]> {
  // The count is taken before submitting, so the wait ends at this request and not at an earlier
  // one. If the controller declines to submit, nothing arrives and `until` fails.
  const sent = recording.requests.length;
  const submitting = quiz.submitCourseQuiz();
  await until(() => recording.requests.length > sent);
  await submitting;
  return JSON.parse(recording.lastRequest.body) as unknown[];
}

describe("the quiz flow", () => {
  test("three answers: one question per page, each answer sent with its record", async () => {
    const quiz = await openLoaded();
    expect(recording.lastRequest.path).toBe("/api/course/getquestion/5");
    expect(quiz.courseId).toBe(5);
    expect(quiz.quizQuestions.value.map((q) => q.questionId)).toEqual([11, 12, 13]);
    expect(quiz.questionNumber.value).toBe(1);

    // The tap stops the timer and begins the 1,000 ms pause. At 999 ms question 1 is still on
    // show; the last millisecond moves to question 2, clears the choice to 0 and restarts the
    // timer from 0.
    quiz.selectAnswer(question(quiz), 2);
    expect(quiz.selectedAns).toBe(2);
    expect(quiz.animation.isAnimating).toBe(false);
    vi.advanceTimersByTime(ANSWER_PAUSE_MS - 1);
    expect(quiz.questionNumber.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(quiz.questionNumber.value).toBe(2);
    expect(quiz.selectedAns).toBe(0);
    expect(quiz.animation.value.value).toBe(0);
    expect(quiz.animation.isAnimating).toBe(true);

    answer(quiz, 3);
    expect(quiz.questionNumber.value).toBe(3);
    quiz.selectAnswer(question(quiz), 1);
    // The last answer also waits out its pause before the quiz counts as finished. The page then
    // stays where it is, so the number remains 3.
    expect(quiz.isQuizFinished.value).toBe(false);
    vi.advanceTimersByTime(ANSWER_PAUSE_MS);
    expect(quiz.isQuizFinished.value).toBe(true);
    expect(quiz.questionNumber.value).toBe(3);
    expect(quiz.animation.isAnimating).toBe(false);

    // The reply is a JSON string with its quotes. The controller strips them before adding the
    // percent sign, so `"67"` with quotes reads as 67%.
    recording.reply(200, '"67"');
    const sent = await submit(quiz);
    expect(recording.lastRequest.path).toBe("/api/course/submitanswer");
    expect(sent).toHaveLength(3);
    expect(sent).toEqual(
      [11, 12, 13].map((questionId, index) =>
        expect.objectContaining({ questionId, userAnswer: [2, 3, 1][index] }),
      ),
    );
    // A record goes out whole, options included, and not just as a pair of ids.
    expect((sent[0] as { options: unknown[] }).options).toHaveLength(3);
    expect(quiz.isResultReady.value).toBe(true);
    expect(quiz.result).toBe("Your quiz result is : 67%");
    expect(quiz.isLoading.value).toBe(false);
  });

  test("a question whose time runs out is left out, and the next one gets a fresh minute", async () => {
    const quiz = await openLoaded();
    answer(quiz, 1);
    // Question 2 began when the pause ended, so 30,000 of its 60,000 ms give 0.5.
    vi.advanceTimersByTime(QUESTION_MS / 2);
    expect(quiz.animation.value.value).toBeCloseTo(0.5, 1);
    // The remaining 30,000 ms end question 2, and the extra 20 ms leave room for the tick that
    // notices it. Question 3 has then used about 20 of 60,000 ms, far below 0.01.
    vi.advanceTimersByTime(QUESTION_MS / 2 + 20);
    expect(quiz.questionNumber.value).toBe(3);
    expect(quiz.animation.value.value).toBeLessThan(0.01);
    answer(quiz, 3);

    recording.reply(200, "75");
    const sent = await submit(quiz);
    // Question 12 timed out without a tap, so it did not enter `answeredQuestions` and is missing
    // from the body rather than sent with a null answer.
    expect(sent.map((record) => (record as { questionId: number }).questionId)).toEqual([11, 13]);
    // A bare number reads the same as a quoted one.
    expect(quiz.result).toBe("Your quiz result is : 75%");
  });

  test("a time-out on the last question shows Submit at once and the timer stays still", async () => {
    const quiz = await openLoaded();
    // Two full minutes use up questions 1 and 2; the 40 ms fall into question 3, which still has
    // nearly all its time.
    vi.advanceTimersByTime(2 * QUESTION_MS + 40);
    expect(quiz.questionNumber.value).toBe(3);
    expect(quiz.isQuizFinished.value).toBe(false);
    vi.advanceTimersByTime(QUESTION_MS);
    expect(quiz.isQuizFinished.value).toBe(true);
    // Ending the quiz stops the timer without resetting it, so it rests at 1. Five more minutes
    // check that nothing starts it again.
    expect(quiz.animation.value.value).toBe(1);
    vi.advanceTimersByTime(5 * QUESTION_MS);
    expect(quiz.animation.value.value).toBe(1);
    expect(quiz.questionNumber.value).toBe(3);
    expect(quiz.answeredQuestions).toEqual([]);
  });

  test("taps during the pause, on another question or after the end change nothing", async () => {
    const quiz = await openLoaded();
    const [first, second, third] = quiz.quizQuestions.value;
    // Question 2 is not on show yet, so the tap is dropped before anything is written to it.
    quiz.selectAnswer(second!, 3);
    expect(second!.userAnswer).toBeNull();
    quiz.selectAnswer(first!, 2);
    // These taps fall into the pause begun by the first one, so option 2 stands.
    quiz.selectAnswer(first!, 3);
    quiz.selectAnswer(first!, 2);
    vi.advanceTimersByTime(ANSWER_PAUSE_MS / 2);
    // A tap at 500 ms does not extend the pause: after another 500 ms question 2 is on show,
    // exactly 1,000 ms after the first tap.
    quiz.selectAnswer(first!, 1);
    vi.advanceTimersByTime(ANSWER_PAUSE_MS / 2);
    expect(quiz.questionNumber.value).toBe(2);
    expect(first!.userAnswer).toBe(2);
    answer(quiz, 1);
    answer(quiz, 1);
    expect(quiz.isQuizFinished.value).toBe(true);
    // Once the quiz has finished, its last question is still on the page, so the finished flag is
    // what turns this tap away.
    quiz.selectAnswer(third!, 3);
    expect(third!.userAnswer).toBe(1);
    expect(quiz.answeredQuestions).toEqual([first, second, third]);
  });

  test("the first question gets its full minute once the questions arrive late", async () => {
    recording.silent();
    const quiz = openQuiz(recordingRepository());
    await until(() => recording.requests.length === 1);
    // The timer started with the controller and runs out after 60 of these 65 seconds. With no
    // questions loaded there is no page to move to, so the quiz neither advances nor finishes.
    vi.advanceTimersByTime(QUESTION_MS + 5 * SECOND);
    expect(quiz.quizQuestions.value).toEqual([]);
    expect(quiz.hasLoadedQuiz.value).toBe(false);
    // The late reply, through the same controller, from a second load.
    recording.reply(200, QUIZ_JSON);
    void quiz.getCourseQuiz();
    await until(() => quiz.quizQuestions.value.length === 3);
    // The arrival of the questions resets the timer, so the time spent waiting is not taken from
    // question 1: it is still on show after 59,900 ms and gone after 60,100 ms.
    expect(quiz.animation.value.value).toBe(0);
    expect(quiz.questionNumber.value).toBe(1);
    vi.advanceTimersByTime(QUESTION_MS - 100);
    expect(quiz.questionNumber.value).toBe(1);
    vi.advanceTimersByTime(200);
    expect(quiz.questionNumber.value).toBe(2);
  });

  test("a quiz without questions keeps the timer still and sends nothing", async () => {
    recording.reply(200, "[]");
    const quiz = openQuiz(recordingRepository());
    await until(() => quiz.hasLoadedQuiz.value);
    // An empty list resets the timer but does not start it again.
    expect(quiz.animation.isAnimating).toBe(false);
    vi.advanceTimersByTime(3 * QUESTION_MS);
    expect(quiz.isQuizFinished.value).toBe(false);
    expect(quiz.pageController.page.value).toBe(0);
    // Without questions the quiz does not reach its finished state, so submitting returns early;
    // the one recorded request is the load.
    await quiz.submitCourseQuiz();
    expect(recording.requests).toHaveLength(1);
  });

  test("a route argument that is not an id loads nothing", async () => {
    // The string "5" is not an integer, so `courseId` stays null. The load is marked as done
    // without a request, which keeps the screen from waiting for one.
    const quiz = openQuiz(recordingRepository(), "5");
    await until(() => quiz.hasLoadedQuiz.value);
    expect(quiz.courseId).toBeNull();
    expect(recording.requests).toEqual([]);
  });

  test("closing the screen stops the timer and the pause", async () => {
    const quiz = await openLoaded();
    // Leaves the pause pending at the moment of closing. Had it survived, the page would move to 1
    // within the next five minutes.
    quiz.selectAnswer(question(quiz), 1);
    closeController(quiz);
    vi.advanceTimersByTime(5 * QUESTION_MS);
    expect(quiz.pageController.page.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("failures", () => {
  // Brings a quiz to the point where Submit is allowed, with option 2 chosen on each of the three
  // questions.
  async function finished(): Promise<QuizController> {
    const quiz = await openLoaded();
    answer(quiz, 2);
    answer(quiz, 2);
    answer(quiz, 2);
    expect(quiz.isQuizFinished.value).toBe(true);
    return quiz;
  }

  // Each row gives a name, the step that arms the failure and the message the user must see. The
  // step is a function because the recording server does not exist yet when the table is built.
  test.each([
    ["a server error", () => recording.reply(500, "boom"), "Error occured with code : 500"],
    ["no connection", () => recording.destroy(), "No Internet connection"],
  ])(
    "%s on submission is reported; the answers stay and Submit works again",
    async (_case, fail, message) => {
      const quiz = await finished();
      fail();
      await submit(quiz);
      expect(snackbars.current.value).toMatchObject({ title: "Error", message });
      expect(quiz.isLoading.value).toBe(false);
      expect(quiz.isResultReady.value).toBe(false);
      expect(quiz.isQuizFinished.value).toBe(true);
      // The controller sends a copy of the answers and keeps its own list, so the second
      // submission carries the same three records.
      expect(quiz.answeredQuestions).toHaveLength(3);

      recording.reply(200, '"100"');
      const sent = await submit(quiz);
      expect(sent).toHaveLength(3);
      expect(quiz.result).toBe("Your quiz result is : 100%");
    },
  );

  test("a submission that takes longer than a minute is reported as not answering", async () => {
    const quiz = await finished();
    recording.silent();
    const submitting = quiz.submitCourseQuiz();
    // The load was request 1 and the submission is request 2. Waiting for it makes sure that the
    // minute passes while the request is under way.
    await until(() => recording.requests.length === 2);
    expect(quiz.isLoading.value).toBe(true);
    // A second tap while waiting sends nothing more.
    void quiz.submitCourseQuiz();
    // The limit on the reply runs on the fake `setTimeout`, so this step uses it up without
    // waiting.
    vi.advanceTimersByTime(60 * SECOND);
    await submitting;
    expect(snackbars.current.value?.message).toBe("Oops! It took longer to respond.");
    expect(quiz.isLoading.value).toBe(false);
    expect(recording.requests).toHaveLength(2);
  });

  test("a refused authorisation on submission returns to sign-in", async () => {
    const quiz = await finished();
    recording.reply(401, "");
    await submit(quiz);
    expect(snackbars.current.value?.message).toBe("user is not authorized.");
    // The whole stack is replaced: neither the quiz nor the course page beneath it is left to go
    // back to.
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual([AppRoutes.AUTHORIZATION]);
  });

  test("a failed load is reported and a new load fills the quiz", async () => {
    recording.reply(500, "");
    const quiz = openQuiz(recordingRepository());
    await until(() => quiz.hasLoadedQuiz.value);
    expect(quiz.loadFailed.value).toBe(true);
    expect(quiz.quizQuestions.value).toEqual([]);
    expect(snackbars.current.value?.message).toBe("Error occured with code : 500");
    // A failed load with no questions stops the timer that had been running since the start.
    expect(quiz.animation.isAnimating).toBe(false);

    recording.reply(200, QUIZ_JSON);
    quiz.retryLoading();
    // `retryLoading` clears the flag before it returns, so the progress shows at once; otherwise
    // the wait below would end on the old value.
    expect(quiz.hasLoadedQuiz.value).toBe(false);
    await until(() => quiz.hasLoadedQuiz.value);
    expect(quiz.loadFailed.value).toBe(false);
    expect(quiz.quizQuestions.value).toHaveLength(3);
    expect(quiz.animation.isAnimating).toBe(true);
  });
});

describe("against the stand-in server", () => {
  const PASSWORD = "Quiz#Test2026";
  let dataDir: string;
  let server: RunningServer;
  let auth: AuthService;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "lms-quiz-"));
    // Port 0 lets the system pick a free port; the address is read back from `server.origin`.
    server = await startServer({ port: 0, dataDir, reset: true, demoPassword: PASSWORD });
    // Signing in starts without a session. The variable is then given a service built from the
    // login reply, which the tests below use.
    auth = authServiceWith(null);
    const encryption = new EncryptionService(server.credentialKey, server.credentialKey);
    const users = new UserRepository(new UserProvider(auth, { baseUrl: server.origin }));
    const reply = await users.login(
      await encryption.encryptAESCryptoJS(server.demoUsers.learner.userName),
      await encryption.encryptAESCryptoJS(PASSWORD),
      false,
    );
    auth = authServiceWith(reply);
  }, 60_000);
  afterAll(async () => {
    // The server is undefined if starting it failed, and the clean-up must still reach the
    // temporary directory.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("the seeded quiz, two questions timed out, is scored by the server", async () => {
    const repository = new CourseRepository(new CourseProvider(auth, { baseUrl: server.origin }));
    const safety = (await repository.getUserCourses()).find(
      (course) => course.name === "Workplace Safety Basics",
    );
    // If the course were not found, the argument would be undefined, the quiz would load nothing
    // and the count check below would fail.
    const quiz = openQuiz(repository, safety?.cardId);
    await until(() => quiz.hasLoadedQuiz.value);
    const count = quiz.quizQuestions.value.length;
    // Questions 2 and 3 are left to time out, so there must be at least three.
    expect(count).toBeGreaterThan(2);
    expect(quiz.quizQuestions.value.every((q) => q.userAnswer === null)).toBe(true);

    // Every answer is option 1; whatever the right ones are, the server's score is a percentage.
    for (let number = 1; number <= count; number++) {
      // 60,020 ms per question let the timer run out and the next one begin; a count of 5 would
      // leave 3 answers.
      if (number === 2 || number === 3) vi.advanceTimersByTime(QUESTION_MS + 20);
      else answer(quiz, 1);
    }
    expect(quiz.isQuizFinished.value).toBe(true);
    expect(quiz.answeredQuestions).toHaveLength(count - 2);
    const submitting = quiz.submitCourseQuiz();
    await until(() => quiz.isResultReady.value);
    await submitting;
    expect(quiz.result).toMatch(/^Your quiz result is : \d{1,3}%$/);
    const details = await repository.getCourseDetails(safety!.cardId!);
    expect(details.totalQuizAttempt).toBeGreaterThan(0);
  });

  test("a quiz left to time out entirely is refused by the server with its message", async () => {
    const repository = new CourseRepository(new CourseProvider(auth, { baseUrl: server.origin }));
    const data = (await repository.getUserCourses()).find(
      (course) => course.name === "Data Protection Essentials",
    );
    const before = (await repository.getCourseDetails(data!.cardId!)).totalQuizAttempt;
    const quiz = openQuiz(repository, data?.cardId);
    await until(() => quiz.hasLoadedQuiz.value);
    // Each question gets 60,020 ms, so the last has also run out by the end and the list to send
    // is empty.
    vi.advanceTimersByTime(quiz.quizQuestions.value.length * (QUESTION_MS + 20));
    expect(quiz.isQuizFinished.value).toBe(true);
    const submitting = quiz.submitCourseQuiz();
    // The refusal shows up as a snackbar and not as a result, so that is what ends the wait.
    await until(() => snackbars.current.value !== null);
    await submitting;
    expect(snackbars.current.value).toMatchObject({
      title: "Error",
      message: "No answer was given, so the quiz cannot be scored",
    });
    expect(quiz.isResultReady.value).toBe(false);
    // A refused submission must not use up an attempt: the count is the same as before.
    expect((await repository.getCourseDetails(data!.cardId!)).totalQuizAttempt).toBe(before);
  });
});
