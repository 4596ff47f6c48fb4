import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?url";
import { useContext } from "preact/hooks";
import { NavigatorContext, RouteEntryContext } from "../../../../platform/navigation/route_context";
import { useController } from "../../../../platform/state/use_controller";
import { Icon } from "../../../../platform/ui/icon";
import { Spinner } from "../../../../platform/ui/spinner";
import { QuizController } from "../controllers/quiz_controller";
import { QuizBody } from "../widgets/quiz_body";
import styles from "./quiz_view.module.css";

/** The quiz of a course: the timer, one question per page, Submit, then the server's result. */
export function QuizView() {
  const controller = useController(QuizController);
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const canGoBack =
    navigator !== null && entry !== null && navigator.stack.value.indexOf(entry) > 0;
  return (
    <div class={styles.screen}>
      <header class={styles.bar}>
        {canGoBack && (
          <button
            type="button"
            class={styles.back}
            aria-label="Back"
            onClick={() => navigator.back()}
          >
            <Icon src={arrowBackIcon} size="24px" />
          </button>
        )}
        <h1 class="visuallyHidden">Quiz</h1>
      </header>
      {controller.hasLoadedQuiz.value ? (
        <QuizBody controller={controller} />
      ) : (
        <div class={styles.waiting} aria-busy="true">
          <Spinner label="Loading quiz" size="40px" />
        </div>
      )}
    </div>
  );
}
