import { useLayoutEffect, useRef } from "preact/hooks";
import { Button } from "../../../../platform/ui";
import type { Quiz } from "../../../core/models/questions";
import type { QuizController } from "../controllers/quiz_controller";
import { Option } from "./option";
import styles from "./question_card.module.css";

/** One question with its options and, once the quiz is finished, the Submit button. */
export function QuestionCard({ quiz, controller }: { quiz: Quiz; controller: QuizController }) {
  const options = quiz.options ?? [];
  return (
    <div class={styles.card}>
      <h2 class={`titleLarge ${styles.question}`}>{quiz.question}</h2>
      <div class={styles.gap} />
      <fieldset class={styles.options}>
        <legend class="visuallyHidden">Options</legend>
        {options.map((option, index) => {
          const optionId = option.optionId;
          return (
            <Option
              key={optionId ?? `option-${index}`}
              controller={controller}
              optionId={optionId}
              optionName={option.optionName ?? ""}
              onSelect={() => {
                if (optionId !== null) controller.selectAnswer(quiz, optionId);
              }}
            />
          );
        })}
      </fieldset>
      <div class={styles.submitGap} />
      <SubmitArea controller={controller} />
    </div>
  );
}

function SubmitArea({ controller }: { controller: QuizController }) {
  if (!controller.isQuizFinished.value) return null;
  return <SubmitButton controller={controller} />;
}

/**
 * Appears once the last question is answered or its time is up; focus that was on the question
 * moves to it, so keyboard and screen-reader users learn that only submitting is left.
 */
function SubmitButton({ controller }: { controller: QuizController }) {
  const area = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const card = area.current?.parentElement;
    const focused = document.activeElement;
    if (card && (focused === null || focused === document.body || card.contains(focused))) {
      area.current?.querySelector("button")?.focus();
    }
  }, []);
  return (
    <div ref={area} class={styles.submitArea}>
      <Button
        class={styles.submit}
        busy={controller.isLoading.value}
        onClick={() => void controller.submitCourseQuiz()}
      >
        Submit
      </Button>
    </div>
  );
}
