// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { useDrawnInSteps } from "./drawn_in_steps";

/**
 * Prints the hook's count as its only text, so a test reads the count from `textContent`. An
 * undefined `step` or `first` falls back to the hook's default.
 */
function Rows({ total, step, first }: { total: number; step?: number; first?: number }) {
  const drawn = useDrawnInSteps(total, step, first);
  return <p>{drawn}</p>;
}

// The clock is faked too: a draw then takes no time, however loaded the machine running the test.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] }),
);
afterEach(() => {
  // Unmounting cancels a pending frame, so it comes while the faked `cancelAnimationFrame` is
  // still in place.
  cleanup();
  vi.useRealTimers();
});

// The repeated counts show that drawing stops at the total: 5 rows go from 3 to min(5, 3 + 3) = 5
// and stay there.
test.each([
  [40, undefined, ["3", "6", "9", "12", "15"]],
  [12, undefined, ["3", "6", "9", "12", "12"]],
  [5, undefined, ["3", "5", "5", "5", "5"]],
  [40, 40, ["40", "40", "40", "40", "40"]],
])("%i rows, %s a frame, appear over the frames as %j", async (total, step, counts) => {
  await expectFrames(<Rows total={total} step={step} />, counts);
});

// A `first` of 0 is raised to 1 and one of 12 is cut to the 8 rows; later frames still add the
// default 3.
test.each([
  [40, 25, ["25", "28", "31", "34"]],
  [40, 0, ["1", "4", "7", "10"]],
  [8, 12, ["8", "8", "8", "8"]],
])("%i rows with %i at first appear over the frames as %j", async (total, first, counts) => {
  await expectFrames(<Rows total={total} first={first} />, counts);
});

async function expectFrames(rows: preact.JSX.Element, counts: string[]): Promise<void> {
  const view = render(rows);
  const seen = [view.container.textContent];
  // Starts at 1 because the first count belongs to the initial render.
  for (let frame = 1; frame < counts.length; frame++) {
    // `act` flushes the render and its effects, which request the frame the next pass advances to.
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    seen.push(view.container.textContent);
  }
  expect(seen).toEqual(counts);
}

test("frames whose rows draw slowly draw fewer, down to one, and more again once quick", async () => {
  // Every reading of the clock is `tick` after the one before: a frame's draw takes that long.
  let now = 0;
  let tick = 10;
  vi.spyOn(performance, "now").mockImplementation(() => (now += tick));
  const view = render(<Rows total={40} />);
  const seen = [view.container.textContent];
  const frame = async () => {
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    seen.push(view.container.textContent);
  };
  for (let index = 0; index < 4; index++) await frame();
  tick = 0.5;
  for (let index = 0; index < 3; index++) await frame();
  // At 10 ms a draw the pace falls from 3 to 2 to 1, adding 3, 2, 1, 1; at 0.5 ms, under half the
  // budget, it climbs again after each draw, adding 1, 2, 3.
  expect(seen).toEqual(["3", "6", "8", "9", "10", "11", "13", "16"]);
  vi.restoreAllMocks();
});
