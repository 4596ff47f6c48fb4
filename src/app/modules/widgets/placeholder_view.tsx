/*
 * Shows a title bar over a fixed line of text, with a back button that depends on the depth of the
 * navigator's stack.
 */
import { useNavigator } from "../../../platform/navigation";
import styles from "./placeholder_view.module.css";

/** A plain screen for a route whose real screen is still being built. */
export function PlaceholderView({ title }: { title: string }) {
  const navigator = useNavigator();
  // A stack of 1 holds nothing to return to, so the button is left out; from 2 entries up it
  // appears and calls back().
  const canGoBack = navigator.stack.value.length > 1;
  return (
    <div class={styles.screen}>
      <header class={styles.bar}>
        {canGoBack && (
          <button
            type="button"
            class={styles.back}
            onClick={() => navigator.back()}
            aria-label="Back"
          >
            ‹
          </button>
        )}
        <h1 class={`headlineMedium ${styles.title}`}>{title}</h1>
      </header>
      <p class={`bodyLarge ${styles.body}`}>Coming soon.</p>
    </div>
  );
}
