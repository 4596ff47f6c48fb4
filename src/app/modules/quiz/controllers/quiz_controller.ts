import { effect, signal } from "@preact/signals";
import { AnimationController, PageController } from "../../../../platform/ui";
import type { Quiz } from "../../../core/models/questions";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { BaseController } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";

/** Time given for each question. */
export const QUESTION_SECONDS = 60;
/** How long a chosen option stays on show before the next question. */
export const ANSWER_PAUSE_MS = 1_000;

/**
 * The timed quiz of one course, the route argument of "/quiz": one question at a time, 60
 * seconds each, moving on by itself after an answer or when the time is up, then the
 * submission and the score that the server computed.
 */
export class QuizController extends BaseController {
  /** The course whose quiz runs; null when the route was entered without an integer. */
  courseId: number | null = null;
  /** The questions in the order in which they are asked. */
  readonly quizQuestions = signal<readonly Quiz[]>([]);
  /** The questions answered so far, in the order of answering, with `userAnswer` set. */
  readonly answeredQuestions: Quiz[] = [];
  /** The 1-based number of the question on show, as the page view reports it. */
  readonly questionNumber = signal(1);
  /** The last question has been answered or its time has run out. */
  readonly isQuizFinished = signal(false);
  /** The server's result has arrived and `result` holds its line. */
  readonly isResultReady = signal(false);
  /** The first load of the questions has finished, successfully or not. */
  readonly hasLoadedQuiz = signal(false);
  /** The last load of the questions failed. */
  readonly loadFailed = signal(false);
  /** Counts the updates of the parts that redraw on request: every timer tick and every answer. */
  readonly updates = signal(0);
  result: string | null = null;

  #selectedAns = 0;
  #animation: AnimationController | null = null;
  #pageController: PageController | null = null;
  #pause: ReturnType<typeof setTimeout> | null = null;
  #stopTicks: (() => void) | null = null;

  /** `routeArgument` is what the route was entered with. */
  constructor(
    screen: ScreenServices,
    private readonly repository: CourseRepository,
    private readonly routeArgument: unknown,
  ) {
    super(screen);
  }

  /** The `optionId` chosen on the question on show; 0 while none is. */
  get selectedAns(): number {
    return this.#selectedAns;
  }

  /** The timer of the question on show, from 0 to 1 over its 60 seconds. */
  get animation(): AnimationController {
    if (this.#animation === null) throw new RangeError("QuizController has not started");
    return this.#animation;
  }

  get pageController(): PageController {
    if (this.#pageController === null) throw new RangeError("QuizController has not started");
    return this.#pageController;
  }

  override onInit(): void {
    const argument = this.routeArgument;
    this.courseId = Number.isSafeInteger(argument) ? (argument as number) : null;
    void this.getCourseQuiz();
    const animation = new AnimationController({ duration: QUESTION_SECONDS * 1_000 });
    animation.addCompletionListener((endTime) => this.#advance(endTime));
    this.#stopTicks = effect(() => {
      animation.value.value;
      this.updates.value = this.updates.peek() + 1;
    });
    this.#animation = animation;
    animation.forward();
    this.#pageController = new PageController(0);
    super.onInit();
  }

  override onClose(): void {
    this.#clearPause();
    this.#stopTicks?.();
    this.#animation?.dispose();
    this.#pageController?.dispose();
    super.onClose();
  }

  /** Loads the questions of `courseId`; a failure is reported and keeps those there are. */
  async getCourseQuiz(): Promise<void> {
    if (this.courseId === null) {
      this.hasLoadedQuiz.value = true;
      return;
    }
    this.loadFailed.value = false;
    try {
      const questions = await this.repository.getCourseQuiz(this.courseId);
      if (this.isClosed) return;
      this.quizQuestions.value = questions;
      this.#startFirstQuestion();
    } catch (error) {
      if (this.isClosed) return;
      this.loadFailed.value = true;
      if (this.quizQuestions.peek().length === 0) this.#animation?.stop();
      this.handleError({ error });
    } finally {
      if (!this.isClosed) this.hasLoadedQuiz.value = true;
    }
  }

  /** Loads the questions again after a failed load, showing the progress meanwhile. */
  retryLoading(): void {
    if (this.quizQuestions.peek().length > 0) return;
    this.hasLoadedQuiz.value = false;
    void this.getCourseQuiz();
  }

  /**
   * Records the option tapped on the question on show and moves on one second later. Taps on
   * another question, during that second or after the quiz has finished change nothing, so the
   * answers sent do not depend on how often the user tapped.
   */
  selectAnswer(quiz: Quiz, optionId: number): void {
    if (this.isClosed || this.isQuizFinished.peek() || this.#pause !== null) return;
    if (quiz !== this.#questionOnShow()) return;
    quiz.userAnswer = optionId;
    this.#selectedAns = optionId;
    if (!this.answeredQuestions.includes(quiz)) this.answeredQuestions.push(quiz);
    this.animation.stop();
    this.#signalUpdate();
    this.#pause = setTimeout(() => {
      this.#pause = null;
      this.nextQuestion();
    }, ANSWER_PAUSE_MS);
  }

  /** Moves to the next question with a fresh timer, or ends the quiz after the last one. */
  nextQuestion(): void {
    this.#advance();
  }

  /** Called by the page view whenever the page on show changes. */
  updateTheQnNum(page: number): void {
    this.questionNumber.value = page + 1;
  }

  /** Sends the answers and shows the score; a failure is reported and Submit can be tapped again. */
  async submitCourseQuiz(): Promise<void> {
    if (!this.isQuizFinished.peek() || this.isResultReady.peek() || this.isLoading.peek()) return;
    this.showLoading();
    try {
      const reply = await this.repository.submitCourseQuiz([...this.answeredQuestions]);
      if (this.isClosed) return;
      this.result = `Your quiz result is : ${reply.replaceAll('"', "")}%`;
      this.isResultReady.value = true;
      this.hideLoading();
    } catch (error) {
      if (this.isClosed) return;
      this.hideLoading();
      this.handleError({ error });
    }
  }

  /**
   * `nextStart`, when the timer ran out, is the clock time at which it did: the next question's
   * time counts from there, so time that passed while the page was hidden is not given twice.
   */
  #advance(nextStart?: number): void {
    if (this.isClosed || this.isQuizFinished.peek()) return;
    const count = this.quizQuestions.peek().length;
    // Before the questions arrive there is nothing to move on to; their arrival starts the
    // first question's time afresh.
    if (count === 0) return;
    this.#clearPause();
    this.#selectedAns = 0;
    if (this.pageController.page.peek() + 1 >= count) {
      this.animation.stop();
      this.isQuizFinished.value = true;
      return;
    }
    this.pageController.nextPage();
    this.animation.reset();
    this.animation.forward(nextStart);
  }

  #startFirstQuestion(): void {
    const animation = this.#animation;
    if (animation === null || this.answeredQuestions.length > 0) return;
    if (this.pageController.page.peek() !== 0) return;
    animation.reset();
    if (this.quizQuestions.peek().length > 0) animation.forward();
  }

  #questionOnShow(): Quiz | undefined {
    return this.quizQuestions.peek()[this.pageController.page.peek()];
  }

  #signalUpdate(): void {
    this.updates.value = this.updates.peek() + 1;
  }

  #clearPause(): void {
    if (this.#pause !== null) clearTimeout(this.#pause);
    this.#pause = null;
  }
}
