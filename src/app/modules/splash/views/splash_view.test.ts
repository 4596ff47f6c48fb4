/*
 * Checks splashTimeLeft inside, at and beyond both ends of the range it counts.
 */
import { expect, test } from "vitest";
import { SPLASH_DURATION_MS, splashTimeLeft } from "./splash_view";

// With 2000 ms in all, 650 leaves 1350, 1600 and 5000 both leave 1000, and -20 counts as 0.
test.each([
  [0, SPLASH_DURATION_MS],
  [650, SPLASH_DURATION_MS - 650],
  [1_000, SPLASH_DURATION_MS - 1_000],
  [1_600, SPLASH_DURATION_MS - 1_000],
  [5_000, SPLASH_DURATION_MS - 1_000],
  [-20, SPLASH_DURATION_MS],
])("%i ms after navigation the splash shows %i ms more", (since, left) => {
  expect(splashTimeLeft(since)).toBe(left);
});
