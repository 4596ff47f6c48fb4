/*
 * Frames the quiz screen and switches its main area on one signal: until hasLoadedQuiz turns true
 * it holds a spinner, afterwards QuizBody takes over with the same controller. The header sits
 * outside that switch, so it stays in place while the questions load.
 */
import { useController } from "../../../../platform/state";
import { Spinner } from "../../../../platform/ui";
import { BackButton } from "../../widgets/app_title_bar";
import { QuizController } from "../controllers/quiz_controller";
import { QuizBody } from "../widgets/quiz_body";
import styles from "./quiz_view.module.css";

/** The quiz of a course: the timer, one question per page, Submit, then the server's result. */
export function QuizView() {
  const controller = useController(QuizController);
  return (
    <div class={styles.screen}>
      <header class={styles.bar}>
        <BackButton class={styles.back} />
        <h1 class="visuallyHidden">Quiz</h1>
      </header>
      <main class={styles.main}>
        {controller.hasLoadedQuiz.value ? (
          <QuizBody controller={controller} />
        ) : (
          <div class={styles.waiting} aria-busy="true">
            <Spinner label="Loading quiz" size="40px" />
          </div>
        )}
      </main>
    </div>
  );
}
