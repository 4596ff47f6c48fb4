/*
 * Checks the look for misleading numbers under integer keys, first by calling `findByIntegerKeys`
 * directly, then through `parseJson` on a long reply. The declared keys, the mark that a look took
 * place and the path counters are all module state, so the cases load new module instances instead
 * of sharing them. Order is part of what is tested: keys are declared, then a reply is looked at,
 * and a later declaration may be refused.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";

type Search = typeof import("./integer_key_search");
type Keys = typeof import("./integer_key");

/** A fresh reader whose integer keys are `keys`, declared before any reply is looked at. */
async function freshSearch(keys: readonly string[]): Promise<Search & Keys> {
  // Empties the module cache, so the key set and the mark of a past look start anew; otherwise
  // keys declared by one test would still count in the next.
  vi.resetModules();
  const integerKeys = await import("./integer_key");
  for (const key of keys) integerKeys.integerKey(key);
  // Imported after the same reset, the search shares the `integer_key` instance that has just
  // received the keys.
  return { ...integerKeys, ...(await import("./integer_key_search")) };
}

describe("findByIntegerKeys", () => {
  let search: Search & Keys;
  beforeEach(async () => {
    // These keys give three pieces: "Id" for the three keys with a capital I, "Scor" for
    // `maxScore` and "HQ" for `isHQ`.
    search = await freshSearch(["contentId", "chapterContentId", "maxScore", "isHQ", "teamIdFK"]);
  });

  test.each([
    ["a whole decimal under an id", '{"contentId": 4.0}'],
    ["an exponent", '{"maxScore":1e2}'],
    ["16 digits beyond a double", '{"chapterContentId": 9007199254740993}'],
    ["white space around the colon", '{"isHQ"\n :\t\r 1.0}'],
    ["a key that goes on after its capital", '{"teamIdFK": -3.00}'],
    ["deep inside lists", '[{"a": [{"b": {"contentId": 1}}, {"contentId": 2.0}]}]'],
    ["after a key given plainly", '{"contentId": 1, "contentId": 1.0}'],
    ["under an escaped key", '{"conten\\u0074Id": 4.0}'],
    ["under a key escaped where its capital is", '{"content\\u0049d": 4.0}'],
    ["behind an escaped quote and a colon inside a string", '{"s": "say \\"contentId\\": 2.0"}'],
  ])("finds %s", (_case, text) => {
    expect(search.findByIntegerKeys(text)).toBe(true);
  });

  // `videoId` contains the piece "Id" and a misleading 2.0, so it passes only because it is not a
  // declared key.
  test.each([
    ["plain integers", '{"contentId": 12, "maxScore": -7, "isHQ": 0}'],
    ["fractions that are no integers", '{"maxScore": 12.5, "contentId": 1e-1}'],
    ["decimals under other keys", '{"rating": 4.0, "videoId": 2.0, "contentId": 4}'],
    ["numbers in texts", '{"fileId": "12.0", "s": "Identity: 5.0 min.", "contentId": 4}'],
    ["a key in a text", '{"s": "contentId", "t": "maxScore 2.0", "contentId": 4}'],
    ["escapes in texts", '{"s": "a \\" b: 2.0 \\\\", "t": "\\n\\"x\\"", "contentId": 4}'],
    ["an escaped key with a plain integer", '{"conten\\u0074Id": 4, "a\\"b": "c: 1.0"}'],
    ["an escaped quote and a colon after an escape", '{"s": "\\n\\": 2.0", "contentId": 4}'],
  ])("passes %s", (_case, text) => {
    expect(search.findByIntegerKeys(text)).toBe(false);
  });

  test("counts the replies it looks at and the strings with an escape it visits", () => {
    search.findByIntegerKeys('{"s": "a\\"b\\"", "t": "\\n", "contentId": 4}');
    // Three backslashes but two visits, since the search resumes after the closing quote of each
    // string.
    expect(search.keySearchPaths).toEqual({ byKeys: 1, escapesVisited: 2 });
  });

  test("refuses a key declared after a look, as the numbers under it were not looked at", () => {
    search.findByIntegerKeys('{"rank": 2.0}');
    expect(() => search.integerKey("rank")).toThrow(
      '"rank" was declared an integer key after a long reply was read',
    );
    // Declaring a known key again is harmless even after a look.
    expect(search.integerKey("maxScore")).toBe("maxScore");
  });
});

describe("findByIntegerKeys with a key it cannot search by", () => {
  test("declines, so that every colon is looked at instead", async () => {
    // "n" has no capital to search by, which rules out the whole search, `contentId` included.
    const search = await freshSearch(["contentId", "n"]);
    expect(search.findByIntegerKeys('{"contentId": 4.0}')).toBeNull();
    // Declining happens before the look is noted, so new keys are still accepted.
    expect(search.integerKey("late")).toBe("late");
  });
});

describe("parseJson on a long reply", () => {
  const longReply = (tail: string) =>
    `{"list": [${Array.from({ length: 1500 }, (_, n) => `{"contentId": ${n}, "name": "Item ${n}: 2.0 of a text"}`).join(", ")}], ${tail}}`;

  test.each([
    ['"contentId": 4.0', "expected an integer, got 4.0"],
    ['"cont\\u0065ntId": 4.0', "expected an integer, got 4.0"],
  ])("catches %s after looking by the keys", async (tail, message) => {
    vi.resetModules();
    const reader = await import("./json_reader");
    const { keySearchPaths } = await import("./integer_key_search");
    await reader.loadMisleadingNumberMatcher();
    const json = reader.expectObject(reader.parseJson(longReply(tail)), "R");
    // Proves that the reply took the path by keys; the error alone could also come from visiting
    // every colon.
    expect(keySearchPaths.byKeys).toBe(1);
    expect(() => reader.optInt(json, reader.integerFields.contentId, "R")).toThrow(message);
  });

  test("refuses a key declared after it, and keeps reading short replies by every colon", async () => {
    vi.resetModules();
    const reader = await import("./json_reader");
    await reader.loadMisleadingNumberMatcher();
    reader.parseJson('{"rankNo": 2}');
    expect(reader.integerKey("rankNo")).toBe("rankNo");
    reader.parseJson(longReply('"scoreNo": 2'));
    // The plain 2 misleads nobody, but the look never visited `scoreNo`, so the key is refused
    // regardless of its number.
    expect(() => reader.integerKey("scoreNo")).toThrow("after a long reply was read");
  });

  test("looks at every colon until the look by the keys has loaded with the matcher", async () => {
    vi.resetModules();
    const reader = await import("./json_reader");
    const { keySearchPaths } = await import("./integer_key_search");
    reader.parseJson(longReply('"scoreNo": 2.0'));
    expect(keySearchPaths.byKeys).toBe(0);
    // Here the colon by colon look did meet 2.0 and noted its key, hence the other message.
    expect(() => reader.integerKey("scoreNo")).toThrow("after a reply holding it was read");
  });

  test("reads a reply with decimals under other keys with one plain parse", async () => {
    vi.resetModules();
    const reader = await import("./json_reader");
    await reader.loadMisleadingNumberMatcher();
    const parse = vi.spyOn(JSON, "parse");
    const json = reader.expectObject(reader.parseJson(longReply('"rating": 4.0')), "R");
    // One call with one argument: the text was parsed once, without a reviver.
    expect(parse.mock.calls.map((call) => call.length)).toEqual([1]);
    expect(reader.optNumber(json, "rating", "R")).toBe(4);
    parse.mockRestore();
  });
});
