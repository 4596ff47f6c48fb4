import { useId, useRef, useState } from "preact/hooks";
import type { CourseData } from "../../../core/models/course/course_data";
import styles from "./course_detail.module.css";

/**
 * The order must match that of the texts in CourseDetail, because one index serves both.
 */
const TABS = ["Description", "Brief Description"] as const;
/** A horizontal move of at least this many pixels, mostly sideways, changes the tab. */
const SWIPE_MIN_PX = 40;

/** Pointer handlers that take a mostly sideways move of `SWIPE_MIN_PX` or more as a swipe. */
function useSwipe(onSwipe: (direction: "left" | "right") => void) {
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      swipeStart.current = { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: PointerEvent) => {
      const start = swipeStart.current;
      swipeStart.current = null;
      if (start === null) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      onSwipe(dx < 0 ? "left" : "right");
    },
    onPointerCancel: () => {
      swipeStart.current = null;
    },
  };
}

/** The box with the long and the short description, one tab each; a sideways swipe switches. */
export function CourseDetail({ course }: { course: CourseData }) {
  const [selected, setSelected] = useState(0);
  const id = useId();
  const texts = [course.detailedOverview ?? "", course.briefDescription ?? ""];
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  const select = (index: number, focus = false) => {
    setSelected(index);
    if (focus) tabRefs.current[index]?.focus();
  };
  const swipe = useSwipe((direction) => {
    if (direction === "left" && selected < TABS.length - 1) select(selected + 1);
    if (direction === "right" && selected > 0) select(selected - 1);
  });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
    event.preventDefault();
    select((selected + 1) % TABS.length, true);
  };

  return (
    <div class={styles.card}>
      <div class={styles.tabs} role="tablist" aria-label="Course description">
        {TABS.map((label, index) => (
          <button
            key={label}
            ref={(element) => {
              tabRefs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${index}`}
            aria-selected={selected === index}
            aria-controls={`${id}-panel`}
            tabIndex={selected === index ? 0 : -1}
            class={`bodyLarge ${styles.tab}`}
            onClick={() => select(index)}
            onKeyDown={onKeyDown}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        id={`${id}-panel`}
        role="tabpanel"
        aria-labelledby={`${id}-tab-${selected}`}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is focusable, so a keyboard can scroll a long text
        tabIndex={0}
        class={`bodyLarge ${styles.panel}`}
        {...swipe}
      >
        {texts[selected]}
      </div>
    </div>
  );
}
