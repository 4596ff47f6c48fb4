// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { CircularProgressIndicator, LinearProgressIndicator } from "./progress_indicators";

// Queries from `render` search the whole document body, so a bar left mounted by an earlier row
// would make `getByRole` find two matches and throw.
afterEach(cleanup);

// Values past either end clamp to it: 1.7 fills 100%, -0.2 fills 0%. NaN needs its own row because
// `Math.min` and `Math.max` pass it through.
test.each([
  [0.3, "30", "30%"],
  [0, "0", "0%"],
  [1, "100", "100%"],
  [1.7, "100", "100%"],
  [-0.2, "0", "0%"],
  [Number.NaN, "0", "0%"],
])("a linear bar at %d reads %s per cent and fills %s", (value, now, width) => {
  const { getByRole } = render(<LinearProgressIndicator value={value} label="Course progress" />);
  const bar = getByRole("progressbar", { name: "Course progress" });
  expect(bar.getAttribute("aria-valuenow")).toBe(now);
  expect(bar.getAttribute("aria-valuemin")).toBe("0");
  expect(bar.getAttribute("aria-valuemax")).toBe("100");
  // The width uses the unrounded fraction, unlike `aria-valuenow`: 0.304 would read 30 but fill
  // about 30.4%.
  expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
});

test("a circular indicator fills its ring by the fraction and may show the percentage", () => {
  const { getByRole, container } = render(
    <CircularProgressIndicator value={0.25} label="Download" showPercentage size="48px" />,
  );
  const ring = getByRole("progressbar", { name: "Download" });
  expect(ring.getAttribute("aria-valuenow")).toBe("25");
  expect(ring.style.width).toBe("48px");
  expect(container.textContent).toBe("25%");
  // The first circle is the track, the second the done part.
  const value = container.querySelectorAll("circle")[1];
  const circumference = Number(value?.getAttribute("stroke-dasharray"));
  // The dash offset is the part left undone: at 0.25 it is 0.75 of 2π·20, about 94.2 of 125.7.
  expect(Number(value?.getAttribute("stroke-dashoffset"))).toBeCloseTo(circumference * 0.75);
});

test.each([
  [0.304, "30%"],
  [1.2, "100%"],
])(
  "a linear bar at %d may show its figure, %s, which screen readers hear from the bar",
  (value, figure) => {
    const { getByRole, container } = render(
      <LinearProgressIndicator value={value} label="Course progress" showPercentage class="row" />,
    );
    const bar = getByRole("progressbar", { name: "Course progress" });
    // The figure is the bar's sibling, hidden from screen readers, so the percentage isn't read
    // twice.
    expect(bar.textContent).toBe("");
    expect(container.textContent).toBe(figure);
    expect(container.querySelector("[aria-hidden='true']")?.textContent).toBe(figure);
    // With the figure shown, `class` lands on the outer row, not the bar.
    expect(container.firstElementChild?.classList.contains("row")).toBe(true);
  },
);
