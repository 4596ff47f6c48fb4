import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";

/** Rows drawn per animation frame: even five at once, on a slow phone, can make a long task. */
export const ROWS_PER_FRAME = 3;

/**
 * What drawing a frame's new items may take before the next frame draws fewer. The script's part
 * of a frame is a fraction of it: style, layout and paint of the same items follow.
 */
export const STEP_BUDGET_MS = 4;

/**
 * How many of `total` items to draw now: `first` at first (by default `step`), then more at
 * every animation frame until all are drawn, so a long list appears over a few frames instead of
 * in one long task. A frame draws at most `step` more; where the last frame's items took longer
 * than the budget to draw, as on a slow phone or beside other lists drawing at once, the next
 * draws one fewer, down to one, and goes back up once they are quick again.
 */
export function useDrawnInSteps(
  total: number,
  step: number = ROWS_PER_FRAME,
  first: number = step,
): number {
  const [drawn, setDrawn] = useState(() => Math.min(total, Math.max(first, 1)));
  const pace = useRef(step);
  const stepStarted = useRef<number | null>(null);

  // Runs right after the frame's items were drawn, before the browser lays them out.
  useLayoutEffect(() => {
    const started = stepStarted.current;
    if (started === null) return;
    stepStarted.current = null;
    const took = performance.now() - started;
    if (took > STEP_BUDGET_MS) pace.current = Math.max(1, pace.current - 1);
    else if (took < STEP_BUDGET_MS / 2) pace.current = Math.min(step, pace.current + 1);
  }, [drawn, step]);

  useEffect(() => {
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => {
      stepStarted.current = performance.now();
      const more = Math.min(pace.current, step);
      setDrawn((count) => Math.min(total, count + more));
    });
    return () => cancelAnimationFrame(frame);
  }, [drawn, total, step]);
  // A larger `first` later on (the selection moved further down) is drawn at once.
  return Math.min(Math.max(drawn, first), total);
}
