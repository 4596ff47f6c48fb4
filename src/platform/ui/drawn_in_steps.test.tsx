// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { useDrawnInSteps } from "./drawn_in_steps";

function Rows({ total, step }: { total: number; step?: number }) {
  const drawn = useDrawnInSteps(total, step);
  return <p>{drawn}</p>;
}

beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test.each([
  [40, undefined, ["10", "20", "30", "40", "40"]],
  [25, undefined, ["10", "20", "25", "25", "25"]],
  [5, undefined, ["5", "5", "5", "5", "5"]],
  [40, 40, ["40", "40", "40", "40", "40"]],
])("%i rows, %s a frame, appear over the frames as %j", async (total, step, counts) => {
  const view = render(<Rows total={total} step={step} />);
  const seen = [view.container.textContent];
  for (let frame = 1; frame < counts.length; frame++) {
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    seen.push(view.container.textContent);
  }
  expect(seen).toEqual(counts);
});
