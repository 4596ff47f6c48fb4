import { useEffect, useState } from "preact/hooks";

/** Rows drawn per animation frame: even five at once, on a slow phone, can make a long task. */
export const ROWS_PER_FRAME = 3;

/**
 * How many of `total` items to draw now: `first` at first (by default `step`), `step` more at
 * every animation frame until all are drawn, so a long list appears over a few frames instead of
 * in one long task.
 */
export function useDrawnInSteps(
  total: number,
  step: number = ROWS_PER_FRAME,
  first: number = step,
): number {
  const [drawn, setDrawn] = useState(() => Math.min(total, Math.max(first, 1)));
  useEffect(() => {
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => setDrawn((count) => Math.min(total, count + step)));
    return () => cancelAnimationFrame(frame);
  }, [drawn, total, step]);
  // A larger `first` later on (the selection moved further down) is drawn at once.
  return Math.min(Math.max(drawn, first), total);
}
