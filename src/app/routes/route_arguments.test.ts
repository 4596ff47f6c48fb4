/*
 * Runs readIntegerArgument over a table of values: safe, non-negative integers come back unchanged
 * and the rest give null.
 */
import { describe, expect, test } from "vitest";
import { readIntegerArgument } from "./route_arguments";

describe("readIntegerArgument", () => {
  test.each([
    [107, 107],
    [0, 0],
    ["107", null],
    [10.5, null],
    [-3, null],
    [Number.NaN, null],
    [2 ** 60, null],
    [undefined, null],
    [null, null],
    [[107], null],
  ])("%j reads as %j", (argument, expected) => {
    expect(readIntegerArgument(argument)).toBe(expected);
  });
});
