import { useEffect, useRef } from "preact/hooks";
import { useIsTopRoute } from "./route_context";

/**
 * Runs `onShownAgain` each time this screen's route comes back on top after another route had
 * covered it (a screen closed over it), not when it is first shown.
 */
export function useShownAgain(onShownAgain: () => void): void {
  const isTop = useIsTopRoute();
  const wasCovered = useRef(false);
  const latest = useRef(onShownAgain);
  latest.current = onShownAgain;

  useEffect(() => {
    if (!isTop) {
      wasCovered.current = true;
      return;
    }
    if (!wasCovered.current) return;
    wasCovered.current = false;
    latest.current();
  }, [isTop]);
}
