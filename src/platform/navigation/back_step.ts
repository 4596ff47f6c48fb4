import { useContext, useEffect, useRef } from "preact/hooks";
import { NavigatorContext, RouteEntryContext } from "./route_context";

/**
 * While `active`, a back step (button, gesture or the navigator's `back()`) taken while this
 * screen's route is on top runs `onBack` instead of closing the route; a route pushed over the
 * screen is closed first, as usual. Make it active only on a user's action (a tap that opens a
 * panel or a tab): the browser skips history entries pushed without one.
 */
export function useBackStep(active: boolean, onBack: () => void): void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const latestOnBack = useRef(onBack);
  latestOnBack.current = onBack;

  useEffect(() => {
    if (!active || navigator === null) return;
    const remove = navigator.addBackHandler(() => {
      if (entry !== null && navigator.currentRoute?.key !== entry.key) return false;
      // Gone before the step's effects render, so the history never holds a spare entry.
      remove();
      latestOnBack.current();
      return true;
    });
    return remove;
  }, [active, navigator, entry]);
}
