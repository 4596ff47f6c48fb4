/*
 * Checks the timing of the snackbar queue on a fake clock, without rendering anything. The tests
 * add messages, advance the clock by the exported durations and read the `current` and `leaving`
 * signals to see which message is on show and whether it is sliding out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SNACKBAR_SLIDE_MS, SNACKBAR_STAY_MS, SnackbarQueue } from "./snackbar_queue";

describe("SnackbarQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A snackbar's whole life: slide in, stay, slide out.
  const onScreen = SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS + SNACKBAR_SLIDE_MS;

  test("two snackbars asked for in a row are shown one after the other, each for its full time", () => {
    const queue = new SnackbarQueue();
    queue.show("Error", "first", "error");
    queue.show("Success", "second", "success");
    expect(queue.current.value?.message).toBe("first");

    // Stops one millisecond before the slide out begins, so together with the single millisecond
    // below it pins the exact moment `leaving` turns true.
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
    // The flag has to be reset at the handover, or the second snackbar would start out as already
    // leaving.
    expect(queue.leaving.value).toBe(false);

    vi.advanceTimersByTime(onScreen);
    expect(queue.current.value).toBeNull();
  });

  test("a snackbar asked for after the queue emptied shows at once", () => {
    const queue = new SnackbarQueue();
    queue.show("Error", "first", "error");
    // Runs the first snackbar to its end, leaving the queue idle; the next request must start it
    // again by itself.
    vi.advanceTimersByTime(onScreen);
    queue.show("Error", "later", "error");
    expect(queue.current.value?.message).toBe("later");
  });
});
