/*
 * Checks both ways `yieldToMain` can resolve: through a zero time-out when there is no scheduler,
 * and through `scheduler.yield` when there is one. Real timers and globals are put back after each
 * test, so the stubs do not leak.
 */
import { afterEach, expect, test, vi } from "vitest";
import { yieldToMain } from "./yield_to_main";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test("without the platform's scheduler it resolves in a later task, after the current one", async () => {
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  const order: string[] = [];
  const yielded = yieldToMain().then(() => order.push("after the yield"));
  // Lets microtasks run first: a yield that resolved without a new task would push its entry here
  // and break the expected order.
  await Promise.resolve();
  order.push("rest of the task");
  await vi.runAllTimersAsync();
  await yielded;
  expect(order).toEqual(["rest of the task", "after the yield"]);
});

test("the platform's scheduler is used where there is one", async () => {
  const schedulerYield = vi.fn(() => Promise.resolve());
  vi.stubGlobal("scheduler", { yield: schedulerYield });
  await yieldToMain();
  expect(schedulerYield).toHaveBeenCalledOnce();
});
