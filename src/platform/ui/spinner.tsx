import styles from "./spinner.module.css";

/** A circular busy indicator; `label` is what a screen reader hears. */
export function Spinner({
  label = "Loading",
  size,
  color,
}: {
  label?: string;
  size?: string;
  color?: string;
}) {
  return (
    <span
      class={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ ...(size ? { width: size, height: size } : {}), ...(color ? { color } : {}) }}
    />
  );
}
