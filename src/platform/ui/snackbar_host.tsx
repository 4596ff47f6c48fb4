import { bottomSpace } from "./bottom_space";
import styles from "./snackbar_host.module.css";
import { type SnackbarQueue, snackbars } from "./snackbar_queue";

/**
 * Renders the queue's current snackbar as a floating card at the bottom of the screen.
 * The live region is always in the page, so screen readers announce each new message. It
 * floats above a bar that reserves the bottom of the screen (the bottom navigation bar).
 */
export function SnackbarHost({ queue = snackbars }: { queue?: SnackbarQueue }) {
  const snackbar = queue.current.value;
  const leaving = queue.leaving.value;
  const clearance = bottomSpace.value;
  return (
    <div
      class={styles.region}
      aria-live="polite"
      aria-atomic="true"
      data-above-bar={clearance > 0 ? "" : undefined}
      style={clearance > 0 ? { "--snackbar-bar-space": `${clearance}px` } : undefined}
    >
      {snackbar && (
        <div
          key={snackbar.id}
          class={`${styles.card} ${styles[snackbar.tone]} ${leaving ? styles.leaving : ""}`}
          role={snackbar.tone === "error" ? "alert" : "status"}
        >
          <p class={styles.title}>{snackbar.title}</p>
          <p class={styles.message}>{snackbar.message}</p>
        </div>
      )}
    </div>
  );
}
