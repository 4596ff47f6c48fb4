// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { PULL_THRESHOLD_PX, PullToRefresh } from "./pull_to_refresh";

afterEach(cleanup);

/** A refresh that settles when the test says so. */
function pendingRefresh() {
  // Does nothing until `refresh` is called, which swaps in the resolver of the promise it returns.
  let settle: () => void = () => {};
  const refresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
  );
  // The wrapper reads `settle` when it is called, not when it is created, so it reaches the
  // resolver stored later. The async `act` lets the component's code after its await run and
  // render before the test goes on.
  return { refresh, settle: () => act(async () => settle()) };
}

/**
 * The label matters here: the container gets its region role only when one is given, and the
 * lookup below depends on that role.
 */
function renderList(onRefresh: () => Promise<unknown>) {
  const view = render(
    <PullToRefresh onRefresh={onRefresh} label="Courses">
      <ul>
        <li>Fire drill</li>
      </ul>
    </PullToRefresh>,
  );
  const region = view.getByRole("region", { name: "Courses" });
  return { ...view, region };
}

/**
 * Plays a whole one-finger gesture with a single move. The touch end carries no touches because
 * the finger has lifted, so the component has to decide from the distance it stored during the
 * move.
 */
function pull(region: HTMLElement, fromY: number, toY: number) {
  fireEvent.touchStart(region, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(region, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(region, { touches: [] });
}

test("a pull past the threshold at the top refreshes, busy with a spinner until it settles", async () => {
  const { refresh, settle } = pendingRefresh();
  const { region, queryByRole } = renderList(refresh);
  // The finger travels 2 * 64 + 10 = 138 px, which resistance halves to 69, just over the
  // threshold of 64.
  pull(region, 100, 100 + PULL_THRESHOLD_PX * 2 + 10);
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(region.getAttribute("aria-busy")).toBe("true");
  expect(queryByRole("progressbar", { name: "Refreshing" })).not.toBeNull();
  // A second pull while the refresh runs starts nothing.
  pull(region, 100, 400);
  // The touch start found a refresh running and recorded no starting point, so the move and the
  // end were ignored.
  expect(refresh).toHaveBeenCalledTimes(1);
  await settle();
  expect(region.getAttribute("aria-busy")).toBe("false");
  expect(queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
});

test("a short pull springs back without refreshing", () => {
  const refresh = vi.fn(async () => {});
  const { region } = renderList(refresh);
  // The finger covers the threshold distance itself, 64 px, but the indicator moves only 32, so
  // the pull falls short.
  pull(region, 100, 100 + PULL_THRESHOLD_PX);
  expect(refresh).not.toHaveBeenCalled();
  expect(region.getAttribute("aria-busy")).toBe("false");
});

test("a pull that starts below the top of the list scrolls it instead", () => {
  const refresh = vi.fn(async () => {});
  const { region } = renderList(refresh);
  // Set before the touch starts, because the component checks the scroll position at that moment.
  // The 400 px pull would otherwise be far more than enough.
  region.scrollTop = 50;
  pull(region, 100, 500);
  expect(refresh).not.toHaveBeenCalled();
});

test("keyboard and screen-reader users refresh with the Refresh button", async () => {
  const { refresh, settle } = pendingRefresh();
  const { getByRole, region } = renderList(refresh);
  const button = getByRole("button", { name: "Refresh" });
  fireEvent.click(button);
  expect(refresh).toHaveBeenCalledTimes(1);
  // The button is marked with `aria-disabled` and not `disabled`, so it still receives the second
  // click below; the component's own busy flag is what turns that click away.
  expect(button.getAttribute("aria-disabled")).toBe("true");
  fireEvent.click(button);
  expect(refresh).toHaveBeenCalledTimes(1);
  await settle();
  expect(region.getAttribute("aria-busy")).toBe("false");
  expect(button.getAttribute("aria-disabled")).toBe("false");
});
