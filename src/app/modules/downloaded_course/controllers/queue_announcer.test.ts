/*
 * Feeds `announceQueueProgress` a signal of queue totals and collects what it says. Each test
 * starts at 0 bytes because the first total seen sets the starting step in silence; the effect
 * then runs at once on each change, so nothing has to be awaited.
 */
import { signal } from "@preact/signals";
import { expect, test } from "vitest";
import type { QueueTotal } from "../../../data/services/download_queue_view";
import { announceQueueProgress } from "./queue_announcer";

const at = (bytes: number, files = 3): QueueTotal => ({
  files,
  doneFiles: 0,
  bytes,
  totalBytes: 1000,
});

test.each([
  ["steps below a tenth are not told", [10, 50, 99], []],
  ["each tenth passed is told once", [50, 120, 150, 210, 590], ["10", "20", "50"]],
  ["a jump tells only where it landed", [0, 800], ["80"]],
])("%s", (_, points, told) => {
  const total = signal(at(0));
  const heard: string[] = [];
  const stop = announceQueueProgress(total, (text) => heard.push(text));
  for (const bytes of points) total.value = at(bytes);
  stop();
  expect(heard).toEqual(told.map((percent) => `Downloads ${percent} % done`));
});

test("an emptied queue is told done, and a stopped announcer tells nothing", () => {
  const total = signal(at(0));
  const heard: string[] = [];
  const stop = announceQueueProgress(total, (text) => heard.push(text));
  // 950 of 1000 bytes is step 9, told as 90; the 100 comes from the emptied queue.
  total.value = at(950);
  total.value = { files: 0, doneFiles: 0, bytes: 0, totalBytes: 0 };
  stop();
  total.value = at(500);
  expect(heard).toEqual(["Downloads 90 % done", "Downloads 100 % done"]);
});
