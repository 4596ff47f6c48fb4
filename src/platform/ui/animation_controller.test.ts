// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { AnimationController } from "./animation_controller";

/**
 * The faked requestAnimationFrame fires on 16 ms steps, so a run's end is noticed up to one step
 * late; waits that must see the end add this much slack.
 */
const FRAME_MS = 16;
let animation: AnimationController;
let completions: number[];

beforeEach(() => {
  // `Date` is left out and stays real, so in a test that uses the default clock the wall clock
  // hardly moves while `performance.now()` jumps. The time missed in `#returned` then comes out
  // negative and is ignored.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"],
  });
  animation = new AnimationController({ duration: 1_000 });
  completions = [];
  animation.addCompletionListener((endTime) => completions.push(endTime));
});

afterEach(() => {
  // Disposing comes first: it removes the visibility listener, so the event sent by the next line
  // no longer reaches this controller.
  animation.dispose();
  setVisibility("visible");
  vi.useRealTimers();
});

/**
 * The state is redefined as an own property of `document`, which outlives a test; `configurable`
 * allows the next redefinition. The event is dispatched synchronously, so the controllers have
 * already reacted when this returns.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

test("runs evenly from 0 to 1 on the frames and completes once", () => {
  animation.forward();
  expect(animation.value.value).toBe(0);
  vi.advanceTimersByTime(250);
  expect(animation.value.value).toBeCloseTo(0.25, 1);
  vi.advanceTimersByTime(500);
  expect(animation.value.value).toBeCloseTo(0.75, 1);
  // 1,000 is no multiple of 16: the frame at 992 still finds the run going and the one at 1,008
  // ends it. The reported end time is nevertheless 1,000, the start plus the duration.
  vi.advanceTimersByTime(250 + FRAME_MS);
  expect(animation.value.value).toBe(1);
  expect(animation.isAnimating).toBe(false);
  expect(completions).toEqual([1_000]);
  vi.advanceTimersByTime(5_000);
  expect(completions).toHaveLength(1);
});

test("stop keeps the value and never completes; forward goes on from there", () => {
  animation.forward();
  vi.advanceTimersByTime(400);
  animation.stop();
  const stoppedAt = animation.value.value;
  vi.advanceTimersByTime(5_000);
  expect(animation.value.value).toBe(stoppedAt);
  expect(completions).toEqual([]);
  // The value is 0.4 and the clock reads 5,400, so the run counts as started at 5,000 and ends at
  // 6,000. The waits below look at 5,968 and then at 6,032.
  animation.forward();
  vi.advanceTimersByTime(1_000 - 400 - FRAME_MS * 2);
  expect(completions).toEqual([]);
  vi.advanceTimersByTime(FRAME_MS * 4);
  expect(completions).toHaveLength(1);
});

test("reset goes back to 0 and cancels the run under way", () => {
  animation.forward();
  vi.advanceTimersByTime(900);
  animation.reset();
  expect(animation.value.value).toBe(0);
  vi.advanceTimersByTime(2_000);
  expect(completions).toEqual([]);
});

test("time is measured on the clock: dropped frames do not stretch the run", () => {
  // A slow device: every frame arrives 300 ms late.
  const frames = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((callback) => {
    // Frames come at 300, 600, 900 and 1,200. The one at 600 gives exactly 0.6, and the one at
    // 1,200 reports the end at 1,000.
    return setTimeout(() => callback(performance.now()), 300) as unknown as number;
  });
  animation.forward();
  vi.advanceTimersByTime(600);
  expect(animation.value.value).toBeCloseTo(0.6, 5);
  vi.advanceTimersByTime(600);
  expect(completions).toEqual([1_000]);
  frames.mockRestore();
});

test("a hidden page gets no frames; on its return a run whose time is up completes at once", () => {
  // The callback is dropped, so only the visibility event can bring the value up to date.
  const frames = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 1);
  animation.forward();
  setVisibility("hidden");
  vi.advanceTimersByTime(5_000);
  expect(completions).toEqual([]);
  frames.mockRestore();
  setVisibility("visible");
  expect(animation.value.value).toBe(1);
  // Completed when its time was up, not when the page came back.
  expect(completions).toEqual([1_000]);
});

test("a run started at an earlier time counts from it", () => {
  vi.advanceTimersByTime(5_000);
  // The clock reads 5,000, so 300 ms are already used up. The frame at 5,008 gives 0.308, and the
  // end falls at 4,700 + 1,000 = 5,700.
  animation.forward(4_700);
  vi.advanceTimersByTime(FRAME_MS);
  expect(animation.value.value).toBeCloseTo(0.31, 1);
  vi.advanceTimersByTime(700);
  expect(completions).toEqual([5_700]);
});

test("after dispose nothing runs and nothing is reported", () => {
  animation.forward();
  animation.dispose();
  vi.advanceTimersByTime(2_000);
  animation.forward();
  vi.advanceTimersByTime(2_000);
  expect(completions).toEqual([]);
  // Disposing also clears the listeners, so an empty `completions` alone would not show that no
  // frame is left pending.
  expect(vi.getTimerCount()).toBe(0);
});

// NaN fails every comparison, so the constructor's `!(duration > 0)` catches it where `duration <=
// 0` would not.
test.each([0, -5, Number.NaN])("a duration of %s is refused", (duration) => {
  expect(() => new AnimationController({ duration })).toThrow(RangeError);
});

test("time asleep counts even where the monotonic clock stopped during the sleep", () => {
  let monotonic = 0;
  let wall = 1_000_000;
  // This clock moves only by hand and never delivers a frame, leaving the return to the page as
  // the sole trigger.
  const clock = { now: () => monotonic, wallNow: () => wall, requestFrame: () => () => {} };
  const asleep = new AnimationController({ duration: 60_000, clock });
  const ended: number[] = [];
  asleep.addCompletionListener((endTime) => ended.push(endTime));
  asleep.forward();
  monotonic += 10_000;
  wall += 10_000;
  setVisibility("hidden");
  // Locked for two minutes: the wall clock ran on, the monotonic one did not.
  wall += 120_000;
  // While away the wall clock gains 120,000 ms and the monotonic one 1,000, so 119,000 were
  // missed. Elapsed time becomes 11,000 + 119,000 = 130,000, past the 60,000 of the run.
  monotonic += 1_000;
  setVisibility("visible");
  expect(asleep.value.value).toBe(1);
  expect(ended).toHaveLength(1);
  asleep.dispose();
});

test("a wall clock set back while away takes no time off", () => {
  let monotonic = 0;
  let wall = 1_000_000;
  const clock = { now: () => monotonic, wallNow: () => wall, requestFrame: () => () => {} };
  const away = new AnimationController({ duration: 60_000, clock });
  away.forward();
  setVisibility("hidden");
  monotonic += 20_000;
  // The missed time comes out at -3,620,000 and is not applied, so the 20,000 ms measured by the
  // monotonic clock stand.
  wall -= 3_600_000;
  setVisibility("visible");
  expect(away.value.value).toBeCloseTo(20_000 / 60_000, 5);
  away.dispose();
});
