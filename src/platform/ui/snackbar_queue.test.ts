/*
 * Drives a `SnackbarQueue` without any rendering, reading its `current` and `leaving` signals
 * while a fake clock moves its timers. The tests cover the order and timing of snackbars, the
 * refusal of repeated text and the dropping of stale entries. Each test builds its own queue, so
 * no waiting entries or timers carry over through shared state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SNACKBAR_SLIDE_MS, SNACKBAR_STAY_MS, SnackbarQueue } from "./snackbar_queue";

describe("SnackbarQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 1000 + 3000 + 1000 = 5000 ms, from one snackbar's appearance to the moment the next may
  // replace it.
  const onScreen = SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS + SNACKBAR_SLIDE_MS;

  test("two snackbars asked for in a row are shown one after the other, each for its full time", () => {
    const queue = new SnackbarQueue();
    queue.show("Error", "first", "error");
    queue.show("Success", "second", "success");
    expect(queue.current.value?.message).toBe("first");

    // Stops at 3999 ms, one short of the 4000 at which `leaving` turns true, to pin the exact
    // boundary.
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS - 1);
    expect(queue.current.value?.message).toBe("first");
    expect(queue.leaving.value).toBe(false);

    vi.advanceTimersByTime(1);
    expect(queue.leaving.value).toBe(true);
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(queue.current.value).toMatchObject({
      title: "Success",
      message: "second",
      tone: "success",
    });
    expect(queue.leaving.value).toBe(false);

    vi.advanceTimersByTime(onScreen);
    expect(queue.current.value).toBeNull();
  });

  test("a snackbar asked for after the queue emptied shows at once", () => {
    const queue = new SnackbarQueue();
    queue.show("Error", "first", "error");
    vi.advanceTimersByTime(onScreen);
    queue.show("Error", "later", "error");
    expect(queue.current.value?.message).toBe("later");
  });

  test.each([
    ["while it is shown", false],
    ["while it waits", true],
  ])("the same snackbar asked for again %s is queued once", (_case, behindAnother) => {
    const queue = new SnackbarQueue();
    // With "first" on screen, both error calls meet the check against the waiting list; without
    // it, the second call meets the check against the current snackbar.
    if (behindAnother) queue.show("Success", "first", "success");
    queue.show("Error", "No Internet connection", "error");
    queue.show("Error", "No Internet connection", "error");
    const shown: string[] = [];
    // Four turns outlast the two snackbars expected at most, so a duplicate would appear as an
    // extra entry in `shown`.
    for (let turn = 0; turn < 4; turn++) {
      if (queue.current.value !== null) shown.push(queue.current.value.message);
      vi.advanceTimersByTime(onScreen);
    }
    expect(shown).toEqual(
      behindAnother ? ["first", "No Internet connection"] : ["No Internet connection"],
    );
  });

  test("a snackbar that went stale while waiting is passed over", () => {
    const queue = new SnackbarQueue();
    let recovered = false;
    queue.show("Error", "first", "error");
    queue.show("Error", "Error occured with code : 500", "error", { isStale: () => recovered });
    queue.show("Error", "last", "error");
    // The flip has to follow `show`, which also asks `isStale` and would refuse the entry at once.
    // Here it is queued, then skipped when its turn comes, and "last" appears in the same step.
    recovered = true;
    vi.advanceTimersByTime(onScreen);
    expect(queue.current.value?.message).toBe("last");
  });

  test("the same text may show again once the first has gone", () => {
    const queue = new SnackbarQueue();
    queue.show("Error", "again", "error");
    vi.advanceTimersByTime(onScreen);
    queue.show("Error", "again", "error");
    expect(queue.current.value?.message).toBe("again");
  });
});
