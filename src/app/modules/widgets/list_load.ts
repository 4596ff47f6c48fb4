import { useEffect, useState } from "preact/hooks";

/** What a list area shows: placeholders until its first load is done, then the empty text or the list. */
export type ListPhase = "waiting" | "empty" | "list";

/**
 * Starts `load` when the area is first shown and chooses between the empty text and the list
 * when it completes. Refreshes do not change the choice: the empty text does not scroll, so it
 * is never refreshed, and a refresh that empties the list leaves an empty list. `load` never
 * fails (the controllers report their own failures).
 */
export function useListLoad(load: () => Promise<void>, isEmpty: () => boolean): ListPhase {
  const [phase, setPhase] = useState<ListPhase>("waiting");
  // The area loads once, when it first shows.
  useEffect(() => {
    let shown = true;
    void load().then(() => {
      if (shown) setPhase(isEmpty() ? "empty" : "list");
    });
    return () => {
      shown = false;
    };
  }, []);
  return phase;
}
