// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ServiceRegistry, ServiceRegistryContext } from "../../../../platform/state";
import { snackbars } from "../../../../platform/ui";
import { RecordingNavigator } from "../../../app_services_fixture";
import { QuestionOption, Quiz } from "../../../core/models/questions";
import { snackbarNotifier } from "../../../core/utils/notifier";
import { FetchDataException } from "../../../data/base/app_exception";
import type { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { ScriptedReplies } from "../../widgets/catalogue_test_support";
import { QuizController } from "../controllers/quiz_controller";
import { QuizView } from "./quiz_view";

/**
 * A repository whose replies the test releases by hand, so the screen can be checked while a load
 * or a submission is still waiting.
 */
class ScriptedCourseRepository extends CourseRepository {
  readonly quiz = new ScriptedReplies<Quiz[]>();
  readonly submissions = new ScriptedReplies<string>();
  readonly sent: Quiz[][] = [];
  constructor() {
    // The provider can be null because both calls the quiz makes are overridden here.
    super(null as unknown as CourseProvider);
  }
  /**
   * Fields are initialised in order, so the scripted replies have to be declared above the
   * overrides that use them.
   */
  override getCourseQuiz = this.quiz.next;
  override submitCourseQuiz = (answered: readonly Quiz[]) => {
    // Stores a copy of the list at the time of the call, so answers added later do not change what
    // counts as sent.
    this.sent.push([...answered]);
    return this.submissions.next();
  };
}

/**
 * A function, so that each test gets fresh objects: the controller writes `userAnswer` into them.
 * Question ids run from 21 to 23 and option ids from 1 to 3.
 */
const questions = () =>
  ["Where is the exit?", "Who keeps the first-aid kit?", "When is the drill?"].map(
    (question, index) =>
      new Quiz({
        questionId: 21 + index,
        courseId: 3,
        question,
        options: ["Left", "Right", "Paris"].map(
          (optionName, option) => new QuestionOption({ optionId: option + 1, optionName }),
        ),
      }),
  );

let repository: ScriptedCourseRepository;
let view: ReturnType<typeof render>;
let controller: QuizController;

beforeEach(() => {
  // The clock is faked before the screen is rendered, since the quiz timer starts as soon as the
  // controller does. Frames are faked too, so that animation steps follow the same clock.
  vi.useFakeTimers({
    toFake: [
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
      "setTimeout",
      "clearTimeout",
    ],
  });
  repository = new ScriptedCourseRepository();
  const services = new ServiceRegistry();
  const screen = { navigator: new RecordingNavigator(), notifier: snackbarNotifier };
  services.lazyPut(QuizController, () => new QuizController(screen, repository, 3));
  view = render(
    <ServiceRegistryContext.Provider value={services}>
      <QuizView />
    </ServiceRegistryContext.Provider>,
  );
  // Looks up the controller in the registry that the view was given, so tests can read the state
  // behind the page.
  controller = services.find(QuizController);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  snackbars.clear();
});

/**
 * Advancing inside `act` applies the resulting state changes to the page before the next
 * expectation.
 */
const pass = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const shownQuestion = () => view.getByRole("heading", { level: 2 });
const timer = () => view.getByRole("progressbar", { name: "Time" });
const option = (name: RegExp) => view.getByRole("button", { name });

test("while the questions load only the progress shows, and the timer already runs", async () => {
  expect(view.getByRole("progressbar", { name: "Loading quiz" })).toBeTruthy();
  expect(view.queryByRole("progressbar", { name: "Time" })).toBeNull();
  // The timer starts with the controller and begins again from 0 when the questions arrive, so no
  // time is lost to loading.
  expect(controller.animation.isAnimating).toBe(true);
  await repository.quiz.answer(questions());
  expect(view.queryByRole("progressbar", { name: "Loading quiz" })).toBeNull();
  expect(shownQuestion().textContent).toBe("Where is the exit?");
  expect(view.getByText(/^Question/).textContent).toBe("Question 1/3");
});

test("a tapped option turns red with a check; a second later the next question starts afresh", async () => {
  await repository.quiz.answer(questions());
  await pass(12_000);
  expect(timer().getAttribute("aria-valuenow")).toBe("12");
  expect(within(timer()).getByText("12 sec")).toBeTruthy();

  fireEvent.click(option(/^3\. Paris/));
  // 16 ms allow a redraw but lie well inside the 1,000 ms pause, so question 1 is still there with
  // its chosen option.
  await pass(16);
  expect(option(/^3\. Paris/).getAttribute("aria-pressed")).toBe("true");
  expect(option(/^1\. Left/).getAttribute("aria-pressed")).toBe("false");
  // The pause ends 1,000 ms after the tap and 1,016 ms have passed, so question 2 has run for
  // about 16 ms and its timer reads 0 sec.
  await pass(1_000);
  expect(shownQuestion().textContent).toBe("Who keeps the first-aid kit?");
  expect(view.getByText(/^Question/).textContent).toBe("Question 2/3");
  expect(view.queryAllByRole("button", { pressed: true })).toEqual([]);
  expect(within(timer()).getByText("0 sec")).toBeTruthy();
  // Focus goes to the new heading, as the button that held it belonged to the previous question.
  expect(document.activeElement).toBe(shownQuestion());
});

test("a time-out on the last question shows Submit; the result then replaces the quiz", async () => {
  await repository.quiz.answer(questions());
  fireEvent.click(option(/^2\. Right/));
  await pass(1_000);
  // Question 2 times out here and question 3 in the next such step; Submit must not appear in
  // between.
  await pass(60_020);
  expect(view.getByText(/^Question/).textContent).toBe("Question 3/3");
  expect(view.queryByRole("button", { name: "Submit" })).toBeNull();
  await pass(60_020);
  const submit = view.getByRole("button", { name: "Submit" });
  // The focus was on the question; it moves on to what is left to do.
  expect(document.activeElement).toBe(submit);

  fireEvent.click(submit);
  expect(submit.getAttribute("aria-busy")).toBe("true");
  // The second tap comes while the first submission is waiting and is ignored, so one list is
  // sent.
  fireEvent.click(submit);
  expect(repository.sent).toHaveLength(1);
  // Questions 22 and 23 timed out, which leaves only question 21 with option 2.
  expect(repository.sent[0]!.map((quiz) => [quiz.questionId, quiz.userAnswer])).toEqual([[21, 2]]);
  await repository.submissions.answer('"50"');
  const result = view.getByRole("status");
  expect(result.textContent).toBe("Your quiz result is : 50%");
  expect(document.activeElement?.textContent).toBe("Your quiz result is : 50%");
  expect(view.queryByRole("progressbar")).toBeNull();
  expect(view.queryByText(/^Question/)).toBeNull();
});

test("a failed submission keeps the quiz and its Submit button", async () => {
  await repository.quiz.answer(questions());
  // 180,100 ms exceed the three minutes of the three questions, so the quiz is finished without an
  // answer.
  await pass(3 * 60_000 + 100);
  fireEvent.click(view.getByRole("button", { name: "Submit" }));
  await repository.submissions.fail(new FetchDataException("No Internet connection"));
  expect(snackbars.current.value?.message).toBe("No Internet connection");
  const submit = view.getByRole("button", { name: "Submit" });
  // The busy mark has to go after the failure, or the second tap would not be accepted.
  expect(submit.getAttribute("aria-busy")).toBeNull();
  fireEvent.click(submit);
  expect(repository.sent).toHaveLength(2);
});

// The rows take the repository as a parameter because a new one is created before each test, after
// this table has been built.
test.each([
  [
    "no questions",
    (r: ScriptedCourseRepository) => r.quiz.answer([]),
    "This course has no quiz questions.",
  ],
  [
    "a failed load",
    (r: ScriptedCourseRepository) =>
      r.quiz.fail(new FetchDataException("Error occured with code : 500")),
    "The quiz could not be loaded.",
  ],
])("%s shows a plain message instead of the quiz", async (_case, reply, message) => {
  await reply(repository);
  expect(view.getByRole("status").textContent).toContain(message);
  expect(view.queryByRole("progressbar")).toBeNull();
});

test("after a failed load, Try again loads the quiz", async () => {
  await repository.quiz.fail(new FetchDataException("No Internet connection"));
  fireEvent.click(view.getByRole("button", { name: "Try again" }));
  // The progress returns before any reply, because trying again first marks the quiz as not
  // loaded.
  expect(view.getByRole("progressbar", { name: "Loading quiz" })).toBeTruthy();
  await repository.quiz.answer(questions());
  expect(shownQuestion().textContent).toBe("Where is the exit?");
});

test("time that passes while the page is hidden counts: back after 150 s, two questions have timed out", async () => {
  await repository.quiz.answer(questions());
  // A hidden page gets no frames.
  const frames = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 0);
  // Defined on the document object itself, this value hides the built-in getter; the event then
  // tells listeners about the change.
  Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
  await pass(150_000);
  // No tick has run while hidden, so the page still shows question 1 although its time is over.
  expect(view.getByText(/^Question/).textContent).toBe("Question 1/3");

  frames.mockRestore();
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  await act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await pass(50);
  // Each following question counts from the moment the one before ran out: 150 s are 60 for
  // question 1, 60 for question 2 and 30 already used on question 3.
  expect(view.getByText(/^Question/).textContent).toBe("Question 3/3");
  expect(within(timer()).getByText("30 sec")).toBeTruthy();
  expect(controller.answeredQuestions).toEqual([]);
});
