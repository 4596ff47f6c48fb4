import styles from "./resume_hint.module.css";
import { clockText } from "./resume_point";

/**
 * A live region that is always there, so the hint is read out once when it appears: where the
 * video went on from, with the button that starts it over.
 */
export function ResumeHint({
  seconds,
  onStartOver,
}: {
  seconds: number | null;
  onStartOver: () => void;
}) {
  return (
    <div class={styles.region} role="status">
      {seconds !== null && (
        <div class={styles.hint}>
          <span>Resumed at {clockText(seconds)}</span>
          <span aria-hidden="true"> · </span>
          <button
            type="button"
            class={styles.startOver}
            // The player's own keys (Space, arrows) stay off the button.
            onKeyDown={(event) => event.stopPropagation()}
            onClick={onStartOver}
          >
            Start over
          </button>
        </div>
      )}
    </div>
  );
}
