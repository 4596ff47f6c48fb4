import type { ComponentChildren } from "preact";
import styles from "./button.module.css";

export interface ButtonProps {
  onClick: () => void;
  /** Shows a white circular progress instead of the text; the button stays enabled. */
  busy?: boolean;
  children: ComponentChildren;
  class?: string;
}

/** The filled button of the forms. While busy it keeps its name for screen readers and says it is busy. */
export function Button({ onClick, busy = false, children, class: className }: ButtonProps) {
  return (
    <button
      type="button"
      class={`${styles.button} ${className ?? ""}`}
      aria-busy={busy ? "true" : undefined}
      onClick={onClick}
    >
      <span class={busy ? styles.hiddenText : undefined}>{children}</span>
      {busy && <span class={styles.progress} aria-hidden="true" />}
    </button>
  );
}
