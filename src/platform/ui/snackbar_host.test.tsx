// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { SnackbarHost } from "./snackbar_host";
import { SNACKBAR_SLIDE_MS, SNACKBAR_STAY_MS, SnackbarQueue } from "./snackbar_queue";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("the host announces each snackbar in a live region: errors as alerts, successes as status", () => {
  const queue = new SnackbarQueue();
  const { container } = render(<SnackbarHost queue={queue} />);
  expect(container.querySelector("[aria-live=polite]")).not.toBeNull();

  act(() => {
    queue.show("Error", "No Internet connection", "error");
    queue.show("Success", "Password changed", "success");
  });
  expect(screen.getByRole("alert").textContent).toBe("ErrorNo Internet connection");

  act(() => {
    vi.advanceTimersByTime(2 * SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS);
  });
  expect(screen.queryByRole("alert")).toBeNull();
  expect(screen.getByRole("status").textContent).toBe("SuccessPassword changed");
});
