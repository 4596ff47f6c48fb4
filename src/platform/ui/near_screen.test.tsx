// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { useRef } from "preact/hooks";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { NearScreen, NearScreenRoot } from "./near_screen";

/** An observer the test moves on and off screen. */
class ScriptedObserver {
  /**
   * The observer built most recently. `NearScreen` creates its own in an effect, so this is how a
   * test gets hold of it; rendering a second `NearScreen` replaces it.
   */
  static last: ScriptedObserver | null = null;
  target: Element | null = null;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    ScriptedObserver.last = this;
  }
  observe(target: Element): void {
    this.target = target;
  }
  disconnect(): void {
    this.target = null;
  }
  /**
   * Plays the browser's part by calling the component's callback with one entry. The default
   * height of 0 leaves the estimate in force, since `NearScreen` remembers only heights above 0.
   */
  report(isIntersecting: boolean, height = 0): void {
    const boundingClientRect = { height } as DOMRectReadOnly;
    const entry = {
      isIntersecting,
      target: this.target,
      boundingClientRect,
    } as IntersectionObserverEntry;
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

// Has to be in place before a render: `NearScreen` looks for the global when it sets its first
// state, and would draw at once if there were none.
beforeEach(() => vi.stubGlobal("IntersectionObserver", ScriptedObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A function, not markup, because `NearScreen` calls its children only when it draws them. The
 * button gives the focus test something to focus.
 */
const rows = () => (
  <ul>
    <li>
      <button type="button">First row</button>
    </li>
  </ul>
);

test("draws its rows only near the screen and keeps their room meanwhile", () => {
  const view = render(<NearScreen estimatedHeight="400px">{rows}</NearScreen>);
  const box = view.container.firstElementChild as HTMLElement;
  expect(view.queryByRole("listitem")).toBeNull();
  expect(box.style.height).toBe("400px");

  ScriptedObserver.last!.report(true);
  expect(view.getByRole("listitem")).toBeTruthy();
  // Once drawn, the box has no inline height and takes that of its rows.
  expect(box.style.height).toBe("");

  ScriptedObserver.last!.report(false);
  expect(view.queryByRole("listitem")).toBeNull();
});

test("rows that hold the focus, or that it is told to keep, stay drawn", () => {
  const view = render(<NearScreen estimatedHeight="400px">{rows}</NearScreen>);
  ScriptedObserver.last!.report(true);
  view.getByRole("button", { name: "First row" }).focus();
  // The focused button is inside the box, so the callback ignores this report and the rows stay.
  ScriptedObserver.last!.report(false);
  expect(view.getByRole("listitem")).toBeTruthy();

  const kept = render(
    <NearScreen estimatedHeight="400px" keepDrawn>
      {rows}
    </NearScreen>,
  );
  expect(kept.getAllByRole("listitem").length).toBeGreaterThan(0);
});

test("a row far from the screen again keeps the height it was drawn with", () => {
  const view = render(<NearScreen estimatedHeight="400px">{rows}</NearScreen>);
  const box = view.container.firstElementChild as HTMLElement;
  ScriptedObserver.last!.report(true);
  // The box was 120 pixels high when it left, so that replaces the 400px estimate as the room it
  // keeps.
  ScriptedObserver.last!.report(false, 120);
  expect(box.style.height).toBe("120px");
});

test("watches the list it is given, a list height ahead, without searching its ancestors", () => {
  function List() {
    const listRef = useRef<HTMLDivElement>(null);
    return (
      <NearScreenRoot.Provider value={listRef}>
        <div ref={listRef} data-testid="list">
          <NearScreen estimatedHeight="400px">{rows}</NearScreen>
        </div>
      </NearScreenRoot.Provider>
    );
  }
  // Set before the render, as the search for a scrolling ancestor would run in the effect while
  // mounting.
  const styleReads = vi.spyOn(window, "getComputedStyle");
  const view = render(<List />);
  // Refs are filled before effects run, so the observer already gets the list element as its root,
  // and the ancestor search is skipped.
  expect(ScriptedObserver.last!.options.root).toBe(view.getByTestId("list"));
  expect(ScriptedObserver.last!.options.rootMargin).toBe("100% 0px");
  expect(styleReads).not.toHaveBeenCalled();
});
