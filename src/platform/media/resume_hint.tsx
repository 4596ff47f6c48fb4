import styles from "./resume_hint.module.css";
import { clockText } from "./resume_point";

/** Says where the video went on from, with the button that starts it over; read out once. */
export function ResumeHint({ seconds, onStartOver }: { seconds: number; onStartOver: () => void }) {
  return (
    <div class={styles.hint} role="status">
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
  );
}
