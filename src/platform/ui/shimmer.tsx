import type { ComponentChildren } from "preact";
import styles from "./shimmer.module.css";

/**
 * Placeholder shapes with a highlight sweeping left to right across them. The wrapper is
 * hidden from screen readers and announces "Loading" once instead of every shape.
 */
export function Shimmer({
  children,
  label = "Loading",
}: {
  children: ComponentChildren;
  label?: string;
}) {
  return (
    <div class={styles.shimmer} role="status" aria-label={label}>
      <div aria-hidden="true">{children}</div>
    </div>
  );
}

/** One filled shape of a shimmer placeholder; sizes are CSS lengths. */
export function ShimmerBox({
  width,
  height,
  radius = "10px",
}: {
  width: string;
  height: string;
  radius?: string;
}) {
  return <div class={styles.box} style={{ width, height, borderRadius: radius }} />;
}
