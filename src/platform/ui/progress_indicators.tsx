import type { JSX } from "preact";
import styles from "./progress_indicators.module.css";

export interface ProgressIndicatorProps {
  /** The fraction done, from 0 to 1; values outside are shown at the nearer end. */
  value: number;
  /** What a screen reader hears before the percentage. */
  label: string;
  /** Any CSS colour of the done part; the app's primary colour by default. */
  color?: string;
  /** Any CSS colour of the track. */
  trackColor?: string;
  class?: string;
}

/** `value` clamped into 0…1; a value that is not a number counts as nothing done. */
export function progressFraction(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

function progressAttributes(label: string, fraction: number) {
  return {
    role: "progressbar",
    "aria-label": label,
    "aria-valuemin": 0,
    "aria-valuemax": 100,
    "aria-valuenow": Math.round(fraction * 100),
  } as const;
}

export interface LinearProgressIndicatorProps extends ProgressIndicatorProps {
  /**
   * Shows the rounded percentage after the bar; `class` then sizes the row of both, and the
   * bar's thickness is its `--bar-thickness` (4 px by default).
   */
  showPercentage?: boolean;
}

/** A horizontal bar; its size comes from `class` (full width and 4 px high by default). */
export function LinearProgressIndicator(props: LinearProgressIndicatorProps): JSX.Element {
  const { value, showPercentage = false, class: extraClass } = props;
  if (!showPercentage) return <LinearBar {...props} />;
  return (
    <div class={extraClass ? `${styles.linearRow} ${extraClass}` : styles.linearRow}>
      <LinearBar {...props} class={styles.linearInRow} />
      {/* The bar itself tells screen readers its value. */}
      <span class={styles.linearFigure} aria-hidden="true">
        {`${Math.round(progressFraction(value) * 100)}%`}
      </span>
    </div>
  );
}

function LinearBar({
  value,
  label,
  color,
  trackColor,
  class: extraClass,
}: ProgressIndicatorProps): JSX.Element {
  const fraction = progressFraction(value);
  const style: JSX.CSSProperties = {};
  if (trackColor !== undefined) style.backgroundColor = trackColor;
  return (
    <div
      class={extraClass ? `${styles.linear} ${extraClass}` : styles.linear}
      style={style}
      {...progressAttributes(label, fraction)}
    >
      <div
        class={styles.linearValue}
        style={{
          width: `${fraction * 100}%`,
          ...(color === undefined ? {} : { backgroundColor: color }),
        }}
      />
    </div>
  );
}

export interface CircularProgressIndicatorProps extends ProgressIndicatorProps {
  /** Any CSS length of the circle's side; 40 px by default. */
  size?: string;
  /** Shows the rounded percentage in the middle. */
  showPercentage?: boolean;
}

const RADIUS = 20;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A ring filled clockwise from the top. */
export function CircularProgressIndicator({
  value,
  label,
  color,
  trackColor,
  size,
  showPercentage = false,
  class: extraClass,
}: CircularProgressIndicatorProps): JSX.Element {
  const fraction = progressFraction(value);
  const style: JSX.CSSProperties = size === undefined ? {} : { width: size, height: size };
  return (
    <div
      class={extraClass ? `${styles.circular} ${extraClass}` : styles.circular}
      style={style}
      {...progressAttributes(label, fraction)}
    >
      <svg viewBox="0 0 48 48" class={styles.ring} aria-hidden="true">
        <circle
          class={styles.ringTrack}
          cx="24"
          cy="24"
          r={RADIUS}
          {...(trackColor === undefined ? {} : { stroke: trackColor })}
        />
        <circle
          class={styles.ringValue}
          cx="24"
          cy="24"
          r={RADIUS}
          stroke-dasharray={`${CIRCUMFERENCE}`}
          stroke-dashoffset={`${CIRCUMFERENCE * (1 - fraction)}`}
          {...(color === undefined ? {} : { stroke: color })}
        />
      </svg>
      {showPercentage && (
        <span class={styles.percentage} aria-hidden="true">
          {Math.round(fraction * 100)}%
        </span>
      )}
    </div>
  );
}
