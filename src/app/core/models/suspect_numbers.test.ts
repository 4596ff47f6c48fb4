import { afterEach, describe, expect, test, vi } from "vitest";
import { integerKey } from "./integer_key";
import { findByColons, findByExpression } from "./suspect_numbers";

// Declared before any text is looked at, as a record's module does.
integerKey("n");
integerKey("id");

const finders = [
  ["findByColons", findByColons],
  ["findByExpression", findByExpression],
] as const;

describe.each(finders)("%s", (_name, find) => {
  test.each([
    ["a fraction", '{"n": 4.0}'],
    ["a fraction of many zeros", '{"n": 4.000}'],
    ["an exponent", '{"n": 1e2}'],
    ["a capital exponent with a sign", '{"n": 250E-1}'],
    ["a fraction and an exponent", '{"n": 0.5e1}'],
    ["a negative fraction", '{"n": -3.0}'],
    ["minus zero as a fraction", '{"n": -0.0}'],
    ["a fraction too fine for a double", '{"n": 1.0000000000000001}'],
    ["16 digits beyond a double", '{"n": 9007199254740993}'],
    ["white space around the colon", '{"n"\n :\t\r 4.0}'],
    ["no white space at all", '{"id":1,"n":4.0}'],
    ["inside nested objects and lists", '{"a": [{"b": {"c": [{"n": 2}, {"n": 2.0}]}}]}'],
    ["after escaped quotes in a string", '{"s": "say \\"n\\": 1", "n": 5.0}'],
    ["after a string ending in a backslash", '{"s": "a: 1.0 \\\\", "n": 2.0}'],
    ["under a key given twice", '{"n": 1, "n": 1.0}'],
    ["under an escaped key, whatever it spells", '{"\\u006e": 4.0}'],
    ["under a key with a colon in it", '{"x:y": 4.0}'],
    ["behind a colon inside a string", '{"s": "Version: 2.0"}'],
  ])("finds %s", (_case, text) => {
    expect(find(text)).toBe(true);
  });

  test.each([
    ["plain integers", '{"n": 12, "id": -7, "m": 0}'],
    ["minus zero", '{"n": -0}'],
    ["15 digits", '{"n": 123456789012345}'],
    ["16 digits a double holds", '{"n": 1234567890123456}'],
    ["fractions that are no integers", '{"n": 12.5, "id": 1e-1, "r": 0.25}'],
    ["numbers in strings", '{"duration": "12.0", "note": "size 1e3", "n": 4}'],
    ["a whole decimal under a key no record reads as an integer", '{"rating": 4.0, "n": 4}'],
    ["an exponent in a list", '{"n": [1e2, 2.0]}'],
    ["nothing but text", '{"s": "a: b", "t": "c"}'],
  ])("passes %s", (_case, text) => {
    expect(find(text)).toBe(false);
  });
});

describe("mayMisleadIntegerReader", () => {
  afterEach(() => vi.restoreAllMocks());

  /** A reply longer than the finders are timed on, with `tail` as its last field. */
  const longReply = (tail: string) =>
    `{"list": [${Array.from({ length: 1500 }, (_, n) => `{"id": ${n}, "name": "Item ${n}: a text of some length"}`).join(", ")}], ${tail}}`;

  test.each([
    ["the expression", 1, false],
    ["the loop over the colons", -1, true],
  ])(
    "times both finders on five long replies, then keeps %s",
    async (_faster, colonsCost, loops) => {
      vi.resetModules();
      const keys = await import("./integer_key");
      keys.integerKey("n");
      const { mayMisleadIntegerReader } = await import("./suspect_numbers");
      // Each timed reply reads the clock three times: before the colons, between, after the expression.
      let clock = 0;
      let reading = 0;
      vi.spyOn(performance, "now").mockImplementation(() => {
        reading++;
        clock += reading % 3 === 2 ? 5 + colonsCost : reading % 3 === 0 ? 5 - colonsCost : 0;
        return clock;
      });
      const read = (round: number) =>
        mayMisleadIntegerReader(longReply(round % 2 === 0 ? '"n": 4.0' : '"n": 4'));
      const rounds = [0, 1, 2, 3, 4, 5, 6, 7];
      const timed = rounds.slice(0, 5).map(read);
      const indexOf = vi.spyOn(String.prototype, "indexOf");
      const chosen = rounds.slice(5).map(read);
      expect([...timed, ...chosen]).toEqual([true, false, true, false, true, false, true, false]);
      expect(reading).toBe(15);
      expect(indexOf.mock.calls.length > 0).toBe(loops);
    },
  );
});
