// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TopRouteContext } from "../navigation/route_context";
import { BottomNavBar, TabController } from "./bottom_nav_bar";
import { SnackbarHost } from "./snackbar_host";
import { SNACKBAR_SLIDE_MS, SNACKBAR_STAY_MS, SnackbarQueue } from "./snackbar_queue";

// The queue schedules its steps with `setTimeout`, so the fake clock must be in place before a
// test calls `show`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("the host announces each snackbar once: errors as alerts, successes in a polite region", () => {
  const queue = new SnackbarQueue();
  const { container } = render(<SnackbarHost queue={queue} />);
  expect(container.querySelector("[aria-live=polite]")).not.toBeNull();

  // The error finds the queue empty and goes on screen at once; the success then finds a current
  // snackbar and waits its turn.
  act(() => {
    queue.show("Error", "No Internet connection", "error");
    queue.show("Success", "Password changed", "success");
  });
  const alert = screen.getByRole("alert");
  // Title and message are separate paragraphs, and `textContent` joins them without a space.
  expect(alert.textContent).toBe("ErrorNo Internet connection");
  // No live region around the alert, which would read it a second time.
  expect(alert.parentElement?.closest("[aria-live], [role=status], [role=alert]")).toBeNull();
  // The polite region stays in the page but empty, because an error card is rendered beside it,
  // not inside it.
  expect(screen.getByRole("status").textContent).toBe("");

  // 2 * 1000 + 3000 = 5000 ms: the error starts leaving at 4000 and gives way to the success at
  // 5000. `act` flushes the re-render that the signals cause.
  act(() => {
    vi.advanceTimersByTime(2 * SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS);
  });
  expect(screen.queryByRole("alert")).toBeNull();
  expect(screen.getByRole("status").textContent).toBe("SuccessPassword changed");
});

describe("a bottom navigation bar on show", () => {
  const BAR_HEIGHT = 64;
  const items = ["One", "Two"].map((title) => ({
    title,
    icon: null,
    screen: () => <p>{title}</p>,
  }));

  function renderWithBar(barOnShow: boolean) {
    // happy-dom does no layout, so a real measurement would be zero. The stub gives every element
    // a box 64 px high at the bottom of the window.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
      () => new DOMRect(0, window.innerHeight - BAR_HEIGHT, 360, BAR_HEIGHT),
    );
    const queue = new SnackbarQueue();
    const view = render(
      <>
        <TopRouteContext.Provider value={barOnShow}>
          <BottomNavBar items={items} controller={new TabController()} label="Main" />
        </TopRouteContext.Provider>
        <SnackbarHost queue={queue} />
      </>,
    );
    const region = view.container.querySelector<HTMLElement>("[data-snackbar-region]")!;
    return { view, region };
  }

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  test("keeps the snackbars above it, and lets go when it is gone", () => {
    const { view, region } = renderWithBar(true);
    expect(region.hasAttribute("data-above-bar")).toBe(true);
    expect(region.style.getPropertyValue("--snackbar-bar-space")).toBe(`${BAR_HEIGHT}px`);
    // This tree no longer holds the bar, so it is unmounted. The region is looked up afresh, since
    // the node found earlier may have been replaced.
    view.rerender(<SnackbarHost queue={new SnackbarQueue()} />);
    const alone = view.container.querySelector<HTMLElement>("[data-snackbar-region]")!;
    expect(alone.hasAttribute("data-above-bar")).toBe(false);
  });

  test("a bar under a covering screen reserves nothing", () => {
    // The stubbed box is still 64 px high here, so the missing attribute comes from the context
    // value, not from an empty measurement.
    const { region } = renderWithBar(false);
    expect(region.hasAttribute("data-above-bar")).toBe(false);
  });
});
