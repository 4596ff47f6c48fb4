import { QUESTION_SECONDS, type QuizController } from "../controllers/quiz_controller";
import styles from "./progress_bar.module.css";

/** The timer of the question on show: a red fill growing over 60 seconds and the seconds gone. */
export function ProgressBar({ controller }: { controller: QuizController }) {
  controller.updates.value;
  const fraction = Math.min(1, Math.max(0, controller.animation.value.value));
  const seconds = Math.round(fraction * QUESTION_SECONDS);
  return (
    <div
      class={styles.bar}
      role="progressbar"
      aria-label="Time"
      aria-valuemin={0}
      aria-valuemax={QUESTION_SECONDS}
      aria-valuenow={seconds}
      aria-valuetext={`${seconds} of ${QUESTION_SECONDS} seconds`}
    >
      <div class={styles.fill} style={{ width: `${fraction * 100}%` }} />
      <span class={styles.elapsed} aria-hidden="true">
        {seconds} sec
      </span>
    </div>
  );
}
