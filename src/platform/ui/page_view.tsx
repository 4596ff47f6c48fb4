import { effect } from "@preact/signals";
import { type ComponentChildren, type JSX, toChildArray } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { focusFirstHeading } from "../navigation/focus_heading";
import type { PageController } from "./page_controller";
import styles from "./page_view.module.css";

export { PageController } from "./page_controller";

export interface PageViewProps {
  controller: PageController;
  /** Called with the new page's index whenever the page on show changes. */
  onPageChanged?: (page: number) => void;
  /** One child per page. */
  children: ComponentChildren;
  class?: string;
}

/**
 * Pages side by side, one on show; the controller turns them with a 250 ms slide (none when the
 * user asks for reduced motion). Pages not on show are inert and hidden from screen readers.
 * When a turn happens while the focus is inside the view, it moves to the new page's heading.
 */
export function PageView({
  controller,
  onPageChanged,
  children,
  class: className,
}: PageViewProps): JSX.Element {
  const pages = toChildArray(children);
  const current = Math.min(controller.page.value, Math.max(0, pages.length - 1));
  const root = useRef<HTMLDivElement>(null);
  const report = useRef(onPageChanged);
  report.current = onPageChanged;

  // Reported as soon as the controller turns, not after the next paint, so the owner's count
  // is right before anything else it schedules runs.
  useLayoutEffect(() => {
    let first = true;
    return effect(() => {
      const page = controller.page.value;
      if (first) {
        first = false;
        return;
      }
      report.current?.(page);
    });
  }, [controller]);

  const shown = useRef(current);
  useLayoutEffect(() => {
    if (shown.current === current) return;
    shown.current = current;
    const element = root.current;
    if (element === null) return;
    const active = element.ownerDocument.activeElement;
    const focusWasHere =
      active === null || active === element.ownerDocument.body || element.contains(active);
    const page = element.querySelector<HTMLElement>(`[data-page="${current}"]`);
    if (focusWasHere && page !== null) focusFirstHeading(page);
  }, [current]);

  return (
    <div ref={root} class={`${styles.viewport} ${className ?? ""}`}>
      <div class={styles.track} style={{ transform: `translateX(${-100 * current}%)` }}>
        {pages.map((page, index) => (
          <div
            key={index}
            class={styles.page}
            data-page={index}
            inert={index !== current}
            aria-hidden={index === current ? undefined : "true"}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
