// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { memoryDbAdapter } from "../../app/data/db/memory_db_adapter";
import type { PositionStore } from "./playback_memory";
import { KEPT_POSITION_WAIT_MS, PositionKeeper, SAVE_EVERY_MS } from "./position_keeper";
import type { KeptPosition } from "./resume_point";

/**
 * Drives a `PositionKeeper` with events on the video, the document and the window, then checks
 * what reached its store. `restoredKeeper` runs construction, `startAt` and `restore` in that
 * order, because the keeper drops every save until `restore` has succeeded; the tests of a failed
 * or unapplied read build the keeper themselves. The current keeper sits in a shared variable so
 * that `afterEach` can release its listeners on the document and window, which outlive a single
 * test. The store is either the in-memory database or a small object that records writes.
 */
const KEY = "content:55";

/** A test video at `currentTime` of a 600 s video; a test document has no decoder. */
function videoAt(currentTime: number, duration = 600): HTMLVideoElement {
  const video = document.createElement("video");
  Object.defineProperty(video, "duration", { value: duration, configurable: true, writable: true });
  // Writable because both the tests and the keeper assign the playhead. The own property hides the
  // element's accessor, so an assignment just stores the number and nothing seeks.
  Object.defineProperty(video, "currentTime", {
    value: currentTime,
    configurable: true,
    writable: true,
  });
  return video;
}

/** The device database's store, in memory; settles the writes made so far before reading. */
function positions(): PositionStore & { settled(): Promise<KeptPosition | null> } {
  const store = memoryDbAdapter().videoMemory.of("VN1").positions;
  // The keeper starts its writes without handing their promises back, so they are collected here
  // for `settled` to wait on; reading earlier could miss the last one.
  const writes: Promise<void>[] = [];
  return {
    read: (key) => store.read(key),
    write: (key, position) => {
      const write = store.write(key, position);
      writes.push(write);
      return write;
    },
    settled: async () => {
      await Promise.all(writes);
      return store.read(KEY);
    },
  };
}

let keeper: PositionKeeper | null = null;
afterEach(() => {
  // Releasing a restored keeper writes once more, after the test's assertions. A keeper the test
  // has already released returns at once.
  keeper?.dispose();
  keeper = null;
});

async function restoredKeeper(video: HTMLVideoElement, store: PositionStore) {
  keeper = new PositionKeeper(video, store, KEY);
  // Must finish before `restore`, which gives null and leaves saving off while no start is known.
  const start = await keeper.startAt();
  return { start, resumed: keeper.restore() };
}

describe("keeping a video's position", () => {
  test.each([
    ["pause", (video: HTMLVideoElement) => video.dispatchEvent(new Event("pause"))],
    ["the page left", () => window.dispatchEvent(new Event("pagehide"))],
    [
      "the page hidden",
      () => {
        // An own property hides the document's real state, since the keeper saves on this event
        // only when it reads "hidden".
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    ["the player released", () => keeper?.dispose()],
  ])("%s keeps where the video is", async (_case, happen) => {
    const store = positions();
    const video = videoAt(0);
    await restoredKeeper(video, store);
    video.currentTime = 192;
    happen(video);
    await expect(store.settled()).resolves.toEqual({ seconds: 192, duration: 600, ended: false });
    // Uncovers the real state again for the tests that follow; the other cases have nothing to
    // delete.
    Reflect.deleteProperty(document, "visibilityState");
  });

  test("the kept position is where the next load starts", async () => {
    const store = positions();
    await store.write(KEY, { seconds: 192, duration: 600, ended: false });
    const video = videoAt(0);
    await expect(restoredKeeper(video, store)).resolves.toEqual({ start: 192, resumed: 192 });
    // An engine that began the file at 0 all the same is moved there.
    expect(video.currentTime).toBe(192);
    // `restore` left a one-time `playing` listener behind. The playhead at 0 lies below 192 - 0.5
    // = 191.5, so that listener sets it to 192 again.
    video.currentTime = 0;
    video.dispatchEvent(new Event("playing"));
    expect(video.currentTime).toBe(192);
  });

  test("an ended video is kept as ended, and a pause after the end does not undo it", async () => {
    const store = positions();
    const video = videoAt(600);
    await restoredKeeper(video, store);
    // 600 is at least 600 - 0.5, so this counts as a real end and is written with `ended: true`.
    // The pause after it would store `ended: false` over that if the keeper did not hold back
    // saves once ended.
    video.dispatchEvent(new Event("ended"));
    video.dispatchEvent(new Event("pause"));
    await expect(store.settled()).resolves.toEqual({ seconds: 600, duration: 600, ended: true });
  });

  test.each([
    ["a read that fails", () => Promise.reject(new Error("database gone"))],
    ["a read that never answers", () => new Promise<KeptPosition | null>(() => undefined)],
  ])("%s starts from 0 and never writes over the kept position", async (_case, read) => {
    vi.useFakeTimers();
    const written: KeptPosition[] = [];
    const store: PositionStore = {
      read,
      write: async (_key, position) => {
        written.push(position);
      },
    };
    const video = videoAt(0);
    keeper = new PositionKeeper(video, store, KEY);
    const start = keeper.startAt();
    // The rejected read settles by itself; the one that never answers gives 0 only when the whole
    // wait has passed.
    await vi.advanceTimersByTimeAsync(KEPT_POSITION_WAIT_MS);
    await expect(start).resolves.toBe(0);
    // Null here means no start was recorded, so the pause and the release below both stop at the
    // guard in `save`.
    expect(keeper.restore()).toBeNull();
    video.dispatchEvent(new Event("pause"));
    keeper.dispose();
    expect(written).toEqual([]);
    vi.useRealTimers();
  });

  test("nothing is written before the source has loaded", async () => {
    const store = positions();
    await store.write(KEY, { seconds: 192, duration: 600, ended: false });
    const video = videoAt(0);
    keeper = new PositionKeeper(video, store, KEY);
    // `restore` is deliberately left out: the position is read but not yet applied, and a save now
    // would replace 192 with the playhead's 0.
    await keeper.startAt();
    video.dispatchEvent(new Event("pause"));
    keeper.dispose();
    await expect(store.settled()).resolves.toEqual({ seconds: 192, duration: 600, ended: false });
  });
});

describe("while playing", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test("the position is kept every few seconds, and no more once paused", async () => {
    const writes: number[] = [];
    const store: PositionStore = {
      read: async () => null,
      write: async (_key, position) => {
        writes.push(position.seconds);
      },
    };
    const video = videoAt(10);
    await restoredKeeper(video, store);
    video.dispatchEvent(new Event("playing"));
    video.currentTime = 14;
    // `playing` starts the interval without saving at once, so one millisecond short of the first
    // tick nothing is written. The next millisecond saves 14, the playhead at that moment.
    await vi.advanceTimersByTimeAsync(SAVE_EVERY_MS - 1);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    video.currentTime = 19;
    await vi.advanceTimersByTimeAsync(SAVE_EVERY_MS);
    expect(writes).toEqual([14, 19]);
    // The pause saves 19 itself and clears the interval, so the three further periods add nothing
    // to the list.
    video.dispatchEvent(new Event("pause"));
    await vi.advanceTimersByTimeAsync(SAVE_EVERY_MS * 3);
    expect(writes).toEqual([14, 19, 19]);
  });
});
