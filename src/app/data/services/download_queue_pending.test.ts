/*
 * Checks that the marks for unfinished queues are kept per user under one shared key, and how
 * stored values of different shapes are read back.
 */
import { describe, expect, test } from "vitest";
import { hasPendingQueue, markPendingQueue, QUEUE_PENDING_KEY } from "./download_queue_pending";

function memoryMarks(initial?: string) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(QUEUE_PENDING_KEY, initial);
  return {
    values,
    // A missing key reads as an empty string, not as undefined.
    get: (key: string) => values.get(key) ?? "",
    set: async (key: string, value: string) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
  };
}

describe("the queue's pending marks", () => {
  test("one user's emptied queue leaves another user's mark", async () => {
    const marks = memoryMarks();
    await markPendingQueue(marks, "ann", true);
    await markPendingQueue(marks, "bob", true);
    await markPendingQueue(marks, "bob", false);
    expect(hasPendingQueue(marks, "ann")).toBe(true);
    expect(hasPendingQueue(marks, "bob")).toBe(false);
    await markPendingQueue(marks, "ann", false);
    // When the last user's mark goes, the key itself is removed rather than left holding an empty
    // list.
    expect(marks.values.has(QUEUE_PENDING_KEY)).toBe(false);
  });

  test.each([
    ["nothing kept", undefined, "ann", false],
    ["an older run's mark", "1", "ann", true],
    ["another user's mark", '["bob"]', "ann", false],
    ["no user signed in", '["bob"]', null, false],
    ["a mark that does not read", "{oops", "ann", false],
  ])("%s", (_case, kept, userName, pending) => {
    // A JSON list counts for the users it names, while the plain "1" counts for "ann" without
    // naming her.
    expect(hasPendingQueue(memoryMarks(kept), userName)).toBe(pending);
  });
});
