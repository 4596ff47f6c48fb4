import type { JSX } from "preact";
import { useId } from "preact/hooks";
import styles from "./radio_group.module.css";

export interface RadioOption<T extends string | number> {
  value: T;
  label: string;
  /** Sizes the option's box. */
  class?: string;
}

export interface RadioGroupProps<T extends string | number> {
  /** Names the group for screen readers. */
  legend: string;
  options: readonly RadioOption<T>[];
  value: T;
  /** Called only when the user picks the option that is not selected. */
  onChange: (value: T) => void;
  class?: string;
}

/** A row of real radio buttons with their labels; the arrow keys move between them. */
export function RadioGroup<T extends string | number>(props: RadioGroupProps<T>): JSX.Element {
  const name = useId();
  return (
    <fieldset class={`${styles.group} ${props.class ?? ""}`}>
      <legend class={styles.legend}>{props.legend}</legend>
      {props.options.map((option) => (
        <label key={String(option.value)} class={`${styles.option} ${option.class ?? ""}`}>
          <input
            type="radio"
            class={styles.radio}
            name={name}
            value={String(option.value)}
            checked={option.value === props.value}
            onChange={() => {
              if (option.value !== props.value) props.onChange(option.value);
            }}
          />
          <span>{option.label}</span>
        </label>
      ))}
    </fieldset>
  );
}
