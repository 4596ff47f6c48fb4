/*
 * Draws a native check box with its label beside it. The state belongs to the owner, who passes
 * `checked` in and hears of each change through `onChange`.
 */
import type { ComponentChildren, JSX } from "preact";
import { useId } from "preact/hooks";
import styles from "./checkbox.module.css";

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The text beside the box, which also toggles it. */
  children: ComponentChildren;
  class?: string;
}

/** A real check box with its label. */
export function Checkbox({ checked, onChange, children, class: className }: CheckboxProps) {
  // Unique per instance, so with several boxes on a page each label toggles its own.
  const id = useId();
  return (
    <span class={`${styles.checkbox} ${className ?? ""}`}>
      <input
        id={id}
        type="checkbox"
        class={styles.box}
        checked={checked}
        onChange={(event: JSX.TargetedEvent<HTMLInputElement>) =>
          onChange(event.currentTarget.checked)
        }
      />
      <label for={id} class={styles.label}>
        {children}
      </label>
    </span>
  );
}
