/*
 * Picks what the quiz area shows: the result, a message when there are no questions, or the timer
 * above the paged questions. The state lives in the controller: a page change goes to it through
 * updateTheQnNum, and the signals read here redraw the counter and the pages.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import { PageView } from "../../../../platform/ui";
import type { QuizController } from "../controllers/quiz_controller";
import { ProgressBar } from "./progress_bar";
import { QuestionCard } from "./question_card";
import styles from "./quiz_body.module.css";

/** The timer, the counter and the question pages; once scored, only the result. */
export function QuizBody({ controller }: { controller: QuizController }) {
  // Tested before the questions, so a ready result wins whatever the list holds; a null result
  // shows as an empty line.
  if (controller.isResultReady.value) return <QuizResult text={controller.result ?? ""} />;
  const questions = controller.quizQuestions.value;
  // An empty list can mean a failed load or a course without questions; NoQuestions tells the two
  // apart by loadFailed.
  if (questions.length === 0) return <NoQuestions controller={controller} />;
  return (
    <div class={styles.body}>
      <ProgressBar controller={controller} />
      <div class={styles.gap} />
      <p class={`headlineMedium ${styles.counter}`}>
        Question {controller.questionNumber.value}
        <span class="headlineSmall">/{questions.length}</span>
      </p>
      <hr class={styles.divider} />
      <div class={styles.gap} />
      <PageView
        controller={controller.pageController}
        onPageChanged={(page) => controller.updateTheQnNum(page)}
        class={styles.pages}
      >
        {questions.map((quiz, index) => (
          <QuestionCard
            key={quiz.questionId ?? `question-${index}`}
            quiz={quiz}
            controller={controller}
          />
        ))}
      </PageView>
    </div>
  );
}

/** The score, announced and given the focus, since it replaces the whole quiz. */
function QuizResult({ text }: { text: string }) {
  const line = useRef<HTMLParagraphElement>(null);
  // Runs once, on mount. The paragraph can take the focus because of its tabIndex of -1, which
  // also keeps it out of the tab order; preventScroll stops the page from jumping to it.
  useLayoutEffect(() => line.current?.focus({ preventScroll: true }), []);
  return (
    <div class={styles.result} role="status">
      <p ref={line} tabIndex={-1} class={`headlineSmall ${styles.resultText}`}>
        {text}
      </p>
    </div>
  );
}

function NoQuestions({ controller }: { controller: QuizController }) {
  // Decides both the text and the button: trying again is offered after a failed load, not for a
  // course that has no questions.
  const failed = controller.loadFailed.value;
  return (
    <div class={styles.message} role="status">
      <p class="bodyLarge">
        {failed ? "The quiz could not be loaded." : "This course has no quiz questions."}
      </p>
      {failed && (
        <button type="button" class={styles.retry} onClick={() => controller.retryLoading()}>
          Try again
        </button>
      )}
    </div>
  );
}
