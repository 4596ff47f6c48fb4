import styles from "./no_connection.module.css";

/** In place of a list that could not be loaded for want of a connection. */
export function NoConnection({ onRetry }: { onRetry: () => void }) {
  return (
    <div class={styles.box} role="status">
      <p class="bodyLarge">No Internet connection</p>
      <button type="button" class={styles.retry} onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
