/*
 * Checks the time limit on a promise with fake timers: work that settles first decides the outcome
 * and leaves no timer behind, otherwise the fallback does.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { withinTime } from "./within_time";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("work that settles in time gives its value and clears the timer", async () => {
  const late = vi.fn(() => "late");
  await expect(withinTime(Promise.resolve("done"), 1_000, late)).resolves.toBe("done");
  expect(vi.getTimerCount()).toBe(0);
  expect(late).not.toHaveBeenCalled();
});

test("work that fails in time passes its failure on", async () => {
  const failure = new Error("broken");
  await expect(withinTime(Promise.reject(failure), 1_000, () => "late")).rejects.toBe(failure);
  expect(vi.getTimerCount()).toBe(0);
});

test("work still pending when the time is up gives what late() gives, not before", async () => {
  const late = vi.fn(() => "late");
  // This promise never settles, so only the timer can end the wait.
  const outcome = withinTime(new Promise<string>(() => undefined), 1_000, late);
  // Stops one millisecond short of the limit, to show that the fallback is not called early.
  await vi.advanceTimersByTimeAsync(999);
  expect(late).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  await expect(outcome).resolves.toBe("late");
  expect(late).toHaveBeenCalledOnce();
});
