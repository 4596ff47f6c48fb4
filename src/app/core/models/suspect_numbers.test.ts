/*
 * Checks the quick look that tells whether a reply may hold a number an integer reader must
 * refuse. Both ways of looking go through the same tables of texts, since either can end up
 * answering for long replies. The choice between them is then tested on a fake clock, with modules
 * loaded anew for each case because that choice outlives a call.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { integerKey } from "./integer_key";
import { findByColons, findByExpression } from "./suspect_numbers";

// Declared before any text is looked at, as a record's module does.
integerKey("n");
// "rating" stays undeclared, so 4.0 under it must pass where 4.0 under "n" is found.
integerKey("id");

const finders = [
  ["findByColons", findByColons],
  ["findByExpression", findByExpression],
] as const;

describe.each(finders)("%s", (_name, find) => {
  // True means no more than "may": the last text holds no number at all, yet its 2.0 follows a
  // quote and a colon, and parseJson settles such a case by counting quotes.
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
    ["behind an escaped quote and a colon inside a string", '{"s": "say \\"n\\": 2.0"}'],
  ])("finds %s", (_case, text) => {
    expect(find(text)).toBe(true);
  });

  // Length alone does not decide: 1234567890123456 has 16 digits but is a safe integer, and 1e-1
  // decodes to 0.1.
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
    ["a whole decimal behind a colon inside a string", '{"s": "Version: 2.0", "n": 4}'],
    [
      "decimals in every object",
      '[{"n": 1, "rating": 4.0, "percent": 37.25, "s": "Time: 5.0 min."}]',
    ],
  ])("passes %s", (_case, text) => {
    expect(find(text)).toBe(false);
  });
});

describe("mayMisleadIntegerReader", () => {
  afterEach(() => vi.restoreAllMocks());

  /** A reply longer than the finders are timed on, with `tail` as its last field. */
  const longReply = (tail: string) =>
    `{"list": [${Array.from({ length: 1500 }, (_, n) => `{"id": ${n}, "name": "Item ${n}: a text of some length"}`).join(", ")}], ${tail}}`;

  /** A clock on which each timed look by the colons takes `colonsMs`, by the expression `expressionMs`. */
  function stubClock(colonsMs: number, expressionMs: number) {
    let clock = 0;
    const now = vi.spyOn(performance, "now").mockImplementation(() => {
      // The current call is already counted, so the remainders run 1 (start), 2 (after the
      // colons), 0 (after the expression). With 0.6 and 0.4 the first three readings are 0, 0.6
      // and 1.
      const reading = now.mock.calls.length % 3;
      clock += reading === 2 ? colonsMs : reading === 0 ? expressionMs : 0;
      return clock;
    });
    return now;
  }

  async function freshFinder() {
    // After the reset, "n" has to be declared again in the new integer_key, since the new
    // suspect_numbers does not share the copy imported at the top.
    vi.resetModules();
    (await import("./integer_key")).integerKey("n");
    return (await import("./suspect_numbers")).mayMisleadIntegerReader;
  }

  const reply = (round: number) => longReply(round % 2 === 0 ? '"n": 4.0' : '"n": 4');

  test.each([
    ["the expression", 0.6, 0.4, 5, false],
    ["the loop over the colons", 0.4, 0.6, 5, true],
    ["the loop over the colons when the clock stands still", 0, 0, 10, true],
  ])("times both ways, then keeps %s", async (_faster, colonsMs, expressionMs, timed, loops) => {
    const mayMislead = await freshFinder();
    const now = stubClock(colonsMs, expressionMs);
    const answers = Array.from({ length: timed }, (_, round) => mayMislead(reply(round)));
    expect(now).toHaveBeenCalledTimes(3 * timed);
    // Spied on only after the timed rounds, which run both ways; calls counted from here on show
    // that the loop over the colons was kept.
    const indexOf = vi.spyOn(String.prototype, "indexOf");
    answers.push(mayMislead(reply(timed)), mayMislead(reply(timed + 1)));
    expect(now).toHaveBeenCalledTimes(3 * timed);
    expect(indexOf.mock.calls.length > 0).toBe(loops);
    // Even rounds hold 4.0, so after five timed rounds, round 5 must give false and round 6 true,
    // whichever way was kept.
    expect(answers).toEqual(Array.from({ length: timed + 2 }, (_, round) => round % 2 === 0));
  });

  test("replies too short to time are looked at by the colons", async () => {
    const mayMislead = await freshFinder();
    const now = stubClock(1, 1);
    expect(mayMislead('{"n": 4.0}')).toBe(true);
    expect(mayMislead('{"n": 4}')).toBe(false);
    expect(now).not.toHaveBeenCalled();
  });
});
