import type { ComponentChildren, JSX, RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import styles from "./pull_to_refresh.module.css";
import { Spinner } from "./spinner";

/** How far, in CSS pixels, the finger must pull (after resistance) to start a refresh. */
export const PULL_THRESHOLD_PX = 64;
/** The finger moves this much for each pixel the indicator moves. */
const RESISTANCE = 2;
const MAX_PULL_PX = PULL_THRESHOLD_PX * 1.5;

export interface PullToRefreshProps {
  /** The refresh; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ComponentChildren;
  /** The name of the refresh button that keyboard and screen-reader users get. */
  refreshLabel?: string;
  /** Classes of the scrolling container (size, padding). */
  class?: string;
  /** An accessible name of the scrolling region. */
  label?: string;
}

/** The refresh, run once at a time; `onSettled` hears its end while the view is still there. */
function useRefresh(onRefresh: () => Promise<unknown>, onSettled: () => void) {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const refresh = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      busy.current = false;
      if (mounted.current) {
        setRefreshing(false);
        onSettled();
      }
    }
  };
  return { refreshing, refresh, isBusy: () => busy.current };
}

/** A pull down from the container's top by one finger; a pull past the threshold calls `onPulled`. */
function usePullGesture(
  container: RefObject<HTMLElement>,
  isBusy: () => boolean,
  onPulled: () => void,
) {
  const [pull, setPull] = useState(0);
  const startY = useRef<number | null>(null);
  // The latest pull, also before the render that shows it.
  const pulled = useRef(0);
  const showPull = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const atTop = (container.current?.scrollTop ?? 0) <= 0;
    startY.current =
      touch !== undefined && atTop && event.touches.length === 1 && !isBusy()
        ? touch.clientY
        : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === null || touch === undefined) return;
    if ((container.current?.scrollTop ?? 0) > 0) {
      startY.current = null;
      showPull(0);
      return;
    }
    const distance = (touch.clientY - startY.current) / RESISTANCE;
    showPull(Math.max(0, Math.min(MAX_PULL_PX, distance)));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pulled.current >= PULL_THRESHOLD_PX) onPulled();
    else showPull(0);
  };
  const handlers = { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd };
  return { pull, reset: () => showPull(0), handlers };
}

/** The mark that turns as the finger pulls, and the spinner while the refresh runs. */
function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  const indicatorOffset = refreshing ? PULL_THRESHOLD_PX : pull;
  if (!(indicatorOffset > 0 || refreshing)) return null;
  return (
    <div
      class={styles.indicator}
      data-armed={pull >= PULL_THRESHOLD_PX || refreshing ? "true" : "false"}
      style={{ height: `${indicatorOffset}px` }}
    >
      {refreshing ? (
        <Spinner label="Refreshing" />
      ) : (
        <span
          class={styles.pullMark}
          aria-hidden="true"
          style={{ transform: `rotate(${(pull / PULL_THRESHOLD_PX) * 270}deg)` }}
        />
      )}
    </div>
  );
}

/**
 * A scrolling container that refreshes when pulled down from its top by touch. Keyboard and
 * screen-reader users get a "Refresh" button that shows when it takes the focus. While the
 * refresh runs the container is `aria-busy` and a spinner shows at its top; a second pull or
 * press during it starts nothing.
 */
export function PullToRefresh({
  onRefresh,
  children,
  refreshLabel = "Refresh",
  class: extraClass,
  label,
}: PullToRefreshProps): JSX.Element {
  const container = useRef<HTMLDivElement>(null);
  const { refreshing, refresh, isBusy } = useRefresh(onRefresh, () => gesture.reset());
  const gesture = usePullGesture(container, isBusy, () => void refresh());
  return (
    <div
      ref={container}
      class={extraClass ? `${styles.container} ${extraClass}` : styles.container}
      aria-busy={refreshing ? "true" : "false"}
      {...(label === undefined ? {} : { role: "region", "aria-label": label })}
      {...gesture.handlers}
    >
      <button
        type="button"
        class={styles.refreshButton}
        onClick={() => void refresh()}
        aria-disabled={refreshing ? "true" : "false"}
      >
        {refreshLabel}
      </button>
      <PullIndicator pull={gesture.pull} refreshing={refreshing} />
      {children}
    </div>
  );
}
