import type { ComponentChildren } from "preact";
import styles from "./button.module.css";

export interface ButtonProps {
  /** Not needed for a submit button: its form's `onSubmit` acts. */
  onClick?: () => void;
  /** A submit button of the form whose id `form` gives (it may stand outside the form). */
  type?: "button" | "submit";
  form?: string;
  /** Shows a white circular progress instead of the text; the button stays enabled. */
  busy?: boolean;
  children: ComponentChildren;
  class?: string;
}

/** The filled button of the forms. While busy it keeps its name for screen readers and says it is busy. */
export function Button({
  onClick,
  type = "button",
  form,
  busy = false,
  children,
  class: className,
}: ButtonProps) {
  return (
    <button
      type={type}
      form={form}
      class={`${styles.button} ${className ?? ""}`}
      aria-busy={busy ? "true" : undefined}
      onClick={onClick}
    >
      <span class={busy ? styles.hiddenText : undefined}>{children}</span>
      {busy && <span class={styles.progress} aria-hidden="true" />}
    </button>
  );
}
