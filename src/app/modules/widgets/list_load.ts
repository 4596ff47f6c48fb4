import { useEffect, useRef, useState } from "preact/hooks";
import { useShownAgain } from "../../../platform/navigation";
import type { LoadOutcome } from "../base/base_controller";

/**
 * What a list area shows: placeholders until its first load is done, then the empty text, the
 * list, or, when nothing could be loaded for want of a connection, a line that says so.
 */
export type ListPhase = "waiting" | "empty" | "list" | "offline";

export interface ListLoad {
  readonly phase: ListPhase;
  /** Loads again and chooses again; what is on show stays until the reply arrives. */
  readonly reload: () => void;
}

/**
 * Starts `load` when the area is first shown, again each time its screen comes back on top
 * (the figures may have changed behind it, for example in the course player), and on
 * `reload`; each completion chooses between the empty text, the offline line and the list.
 * Refreshes by pulling do not change the choice: the empty text does not scroll, so it is never
 * refreshed, and a refresh that empties the list leaves an empty list. `load` never fails (the
 * controllers report their own failures).
 */
export function useListLoad(load: () => Promise<LoadOutcome>, isEmpty: () => boolean): ListLoad {
  const [phase, setPhase] = useState<ListPhase>("waiting");
  const shown = useRef(true);
  const run = () => {
    void load().then((outcome) => {
      if (!shown.current) return;
      if (!isEmpty()) setPhase("list");
      else setPhase(outcome === "offline" ? "offline" : "empty");
    });
  };
  useEffect(() => {
    shown.current = true;
    run();
    return () => {
      shown.current = false;
    };
  }, []);
  useShownAgain(run);
  return { phase, reload: run };
}
