/*
 * Checks isRealEnd on pairs of length and playhead, around its two half-second limits and with
 * values that are not finite.
 */
import { expect, test } from "vitest";
import { isRealEnd } from "./playback_end";

test.each([
  ["played to the end", 12.5, 12.5, true],
  ["last frame rounded short of the length", 12.5, 12.2, true],
  ["a short but real clip", 0.6, 0.6, true],
  ["length misread as zero, ended at 0.02 s", 0, 0.02, false],
  ["length misread as 0.03 s, ended at 0.02 s", 0.03, 0.02, false],
  ["real length known, ended at 0.02 s", 12.5, 0.02, false],
  ["ended half-way", 12.5, 6, false],
  ["length not known yet", Number.NaN, 0, false],
  ["a stream without an end", Number.POSITIVE_INFINITY, 40, false],
  ["playhead not known", 12.5, Number.NaN, false],
])("%s: duration %s, time %s → %s", (_case, duration, currentTime, expected) => {
  // A length of 0.03 s passes the tolerance (0.02 >= -0.47), so only the shortest-length rule
  // refuses it.
  expect(isRealEnd({ duration, currentTime })).toBe(expected);
});
