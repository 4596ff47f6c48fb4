import { bottomSpace } from "./bottom_space";
import styles from "./snackbar_host.module.css";
import { type SnackbarQueue, snackbars } from "./snackbar_queue";

/**
 * Renders the queue's current snackbar as a floating card at the bottom of the screen, each
 * announced once: an error as an alert, a success through a polite region that is always in the
 * page (a region must be there before its text to be read). It floats above a bar that reserves
 * the bottom of the screen (the bottom navigation bar).
 */
export function SnackbarHost({ queue = snackbars }: { queue?: SnackbarQueue }) {
  const snackbar = queue.current.value;
  const leaving = queue.leaving.value;
  const clearance = bottomSpace.value;
  const card = (role: "alert" | undefined) =>
    snackbar && (
      <div
        key={snackbar.id}
        class={`${styles.card} ${styles[snackbar.tone]} ${leaving ? styles.leaving : ""}`}
        role={role}
      >
        <p class={styles.title}>{snackbar.title}</p>
        <p class={styles.message}>{snackbar.message}</p>
      </div>
    );
  return (
    <div
      class={styles.region}
      data-snackbar-region=""
      data-above-bar={clearance > 0 ? "" : undefined}
      style={clearance > 0 ? { "--snackbar-bar-space": `${clearance}px` } : undefined}
    >
      <div role="status" aria-live="polite" aria-atomic="true">
        {snackbar?.tone !== "error" && card(undefined)}
      </div>
      {snackbar?.tone === "error" && card("alert")}
    </div>
  );
}
