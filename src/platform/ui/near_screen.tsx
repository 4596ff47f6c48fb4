import { type ComponentChildren, createContext, type RefObject } from "preact";
import { useContext, useEffect, useRef, useState } from "preact/hooks";

export interface NearScreenProps {
  /** Draws the children; called only while they are near the visible part of the list. */
  children: () => ComponentChildren;
  /** Height kept while the children are not drawn, until they have been drawn once. */
  estimatedHeight: string;
  /** Drawn whatever the scroll position, such as the part that holds the selection. */
  keepDrawn?: boolean;
  class?: string;
}

/** How far beyond the visible part of the scrolling list children are drawn: one list height. */
const DRAW_AHEAD = "100% 0px";

/**
 * The scrolling list that the `NearScreen`s inside it watch. A list that provides it spares each
 * of them a search of its ancestors' computed styles, which would force the style of the whole
 * freshly drawn list in the task that sets them up.
 */
export const NearScreenRoot = createContext<RefObject<HTMLElement> | null>(null);

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}

/**
 * Draws its children only while they are within a screen of what the scrolling list shows, and
 * keeps their height meanwhile, so a list of thousands of rows costs only the rows near the
 * screen. Children that hold the focus stay drawn. Without IntersectionObserver it draws always.
 */
export function NearScreen({
  children,
  estimatedHeight,
  keepDrawn = false,
  class: extra,
}: NearScreenProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  const drawnHeight = useRef<number | null>(null);
  const listRef = useContext(NearScreenRoot);

  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof IntersectionObserver === "undefined") return;
    const root = listRef?.current ?? scrollingAncestor(element);
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry === undefined) return;
        if (entry.isIntersecting) {
          setNear(true);
        } else if (!element.contains(document.activeElement)) {
          const { height } = entry.boundingClientRect;
          if (height > 0) drawnHeight.current = height;
          setNear(false);
        }
      },
      { root, rootMargin: DRAW_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [listRef]);

  const drawn = near || keepDrawn;
  const height = drawnHeight.current === null ? estimatedHeight : `${drawnHeight.current}px`;
  return (
    <div ref={ref} class={extra} style={drawn ? undefined : { height }}>
      {drawn ? children() : null}
    </div>
  );
}
