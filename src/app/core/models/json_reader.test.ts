/*
 * Exercises the JSON readers on text, since their strictness depends on how a number was written:
 * `7.0` must fail as an integer although `JSON.parse` makes it 7. Most cases decode a text, read
 * fields from the result, and compare the value or the failure message with its path. Integer keys
 * have to be declared before the text is parsed, and that registry lives in the module, so tests
 * share it. Tests that need an empty registry or an unloaded matcher reset the modules and import
 * the reader again.
 */
import { beforeAll, describe, expect, test, vi } from "vitest";
import {
  decodeJsonList,
  decodeJsonObject,
  expectArray,
  expectObject,
  type IntegerKey,
  integerKey,
  type JsonObject,
  JsonTypeError,
  loadMisleadingNumberMatcher,
  optBool,
  optInt,
  optList,
  optNumber,
  optRecord,
  optText,
  parseJson,
} from "./json_reader";

// The keys these tests read as integers, declared before any text is decoded, as records do.
const [N, ID] = ["n", "id", "a", "b", "c", "e"].map(integerKey) as [IntegerKey, IntegerKey];

/**
 * Decodes and reads in one step, so a failure may come from either; the paths in the messages
 * start with `R`.
 */
const readInt = (text: string) => optInt(decodeJsonObject(text, "R"), N, "R");

describe("parseJson", () => {
  // The returned promise makes Vitest wait for the matcher. Without it the parse falls back to a
  // reviver, and the checks below for a single one-argument `JSON.parse` call would fail.
  beforeAll(() => loadMisleadingNumberMatcher());

  // The strict reading may not change the value itself: `1.0` and `1e1` still come out as 1 and
  // 10, and 9007199254740993 is rounded just as `JSON.parse` rounds it.
  test.each([
    '{"a":[1,2.5,-3,"x: 1.0",{"b":null,"c":true}],"d":"1e1"}',
    '{"a": 1.0, "b": {"c": 1e1, "d": [2.0]}, "e": 9007199254740993}',
  ])("gives the same value as JSON.parse: %s", (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  test.each([
    '{"duration": "12.5", "note": "ratio: 1.5, size: 12", "rate": 0.25, "id": 7}',
    '{"about": "Version: 2.0, scale: 1e3", "id": 7}',
    '{"about": "say \\"x: 2.0\\" twice: 3.0", "id": 7}',
  ])("numbers inside strings and fractional numbers keep the plain parse: %s", (text) => {
    const parse = vi.spyOn(JSON, "parse");
    expect(parseJson(text)).toMatchObject({ id: 7 });
    // Maps each call to its number of arguments, so `[1]` means one call with the text alone; a
    // call with a reviver would show as 2.
    expect(parse.mock.calls.map((call) => call.length)).toEqual([1]);
  });

  test("a misleading number after a string with colons is found with one plain parse", () => {
    const parse = vi.spyOn(JSON, "parse");
    const json = expectObject(parseJson('{"about": "Version: 2.0", "id": 7.0}'), "R");
    expect(parse.mock.calls.map((call) => call.length)).toEqual([1]);
    // The parsed value is 7, so the message can quote `7.0` only if the parse kept the number's
    // text for this object.
    expect(() => optInt(json, ID, "R")).toThrow("R.id: expected an integer, got 7.0");
  });

  /** The failures of reading every number field of `value` as an integer, in document order. */
  function integerFailures(value: unknown): string[] {
    const failures: string[] = [];
    const visit = (node: unknown) => {
      if (Array.isArray(node)) node.forEach(visit);
      // `typeof null` is "object", so null needs its own test before the cast. Arrays were walked
      // by the line above and have no fields to read here.
      if (node === null || typeof node !== "object" || Array.isArray(node)) return;
      const json = node as JsonObject;
      // `Object.keys` lists keys that look like array indices first: `{"x": 1, "7": 3, "n": 2.0}`
      // is visited as 7, x, n.
      for (const key of Object.keys(json)) {
        if (typeof json[key] !== "number") visit(json[key]);
        else {
          try {
            // Declaring the key here comes after the parse, which `integerKey` accepts as long as
            // no misleading number under that key was passed over. The declaration then stays in
            // force for later tests of this module instance.
            optInt(json, integerKey(key), "R");
          } catch (error) {
            // `integerKey` throws a plain error for a key that was passed over. Rethrowing it
            // fails the test instead of listing it among the reading failures.
            if (!(error instanceof JsonTypeError)) throw error;
            failures.push(error.message);
          }
        }
      }
    };
    visit(value);
    return failures;
  }

  // The cases make it hard to tie a number to its object. With `"n"` given twice, the last value 2
  // wins, so the earlier `1.0` must not be reported. The escaped key spells `nA`, which is
  // declared only when the helper reads it, so its `2.0` must be caught without a prior
  // declaration. `2.50` is reported as 2.5 because its value is fractional anyway and its text is
  // not kept.
  test.each([
    [
      "nested before its parent's field",
      '{"a": {"n": 1.0, "m": 2}, "n": 1}',
      ["R.n: expected an integer, got 1.0"],
    ],
    [
      "one key, plain and misleading",
      '{"l": [{"n": 4}, {"n": 4.0}, {"n": 4}]}',
      ["R.n: expected an integer, got 4.0"],
    ],
    [
      "a key also in strings and values",
      '{"s": "\\"n\\": 2.0", "t": "n", "l": [{"n": 2.0}]}',
      ["R.n: expected an integer, got 2.0"],
    ],
    [
      "several keys",
      '{"a": 1.0, "b": 1e1, "c": {"a": 3, "d": 2.50}}',
      [
        "R.a: expected an integer, got 1.0",
        "R.b: expected an integer, got 1e1",
        "R.d: expected an integer, got 2.5",
      ],
    ],
    ["a key given twice", '{"o": {"n": 1.0, "n": 2}}', []],
    [
      "keys like array indices",
      '{"o": {"x": 1, "7": 3, "n": 2.0}}',
      ["R.n: expected an integer, got 2.0"],
    ],
    ["an escaped key", '{"o": {"n\\u0041": 2.0}}', ["R.nA: expected an integer, got 2.0"]],
    [
      "an object whose own field follows its list",
      '{"o": {"c": [{"n": 2.0}, {"n": 2}], "n": 2}, "n": 2.0}',
      ["R.n: expected an integer, got 2.0", "R.n: expected an integer, got 2.0"],
    ],
    [
      "a list under an escaped key",
      '{"c\\u0041": [{"n": 2}, {"n": 2.0}], "n": 2}',
      ["R.n: expected an integer, got 2.0"],
    ],
    [
      "three lists and three keys",
      '{"x": [{"a": 1.0}], "y": {"b": 2}, "z": [{"c": 3.0, "a": 1, "b": 2.0}]}',
      [
        "R.a: expected an integer, got 1.0",
        "R.c: expected an integer, got 3.0",
        "R.b: expected an integer, got 2.0",
      ],
    ],
    [
      "brackets after colons inside strings",
      '{"s": "note: [x]", "t": "say \\"x\\": {1}", "l": [{"n": 3.0}, {"n": 3}]}',
      ["R.n: expected an integer, got 3.0"],
    ],
  ])("%s: every misleading number is caught, the rest read", (_case, text, failures) => {
    const value = parseJson(text);
    expect(value).toEqual(JSON.parse(text));
    expect(integerFailures(value)).toEqual(failures);
  });

  // In the first text the four `n` fields are written `2.0`, `2`, `2`, `2.0`, and the object
  // around the list closes after the list's items, so matching by key alone would blame the wrong
  // object.
  test.each([
    '{"o": {"c": [{"n": 2.0}, {"n": 2}], "n": 2}, "n": 2.0}',
    '{"s": "note: [x]", "l": [{"id": 1, "n": 3}, {"n": 3.0, "id": 2}]}',
    '{"x": [{"a": 1.0}], "y": {"b": 2}, "z": [{"c": 3.0, "a": 1, "b": 2.0}]}',
  ])("misleading numbers below lists are matched after one plain parse: %s", (text) => {
    const parse = vi.spyOn(JSON, "parse");
    // Shows that the text really holds misleading numbers; otherwise the single plain parse would
    // prove nothing.
    expect(integerFailures(parseJson(text)).length).toBeGreaterThan(0);
    expect(parse.mock.calls.map((call) => call.length)).toEqual([1]);
  });

  test("an object holding a misleading number keeps the keys, copy and text of JSON.parse's", () => {
    const text = '{"o": {"n": 2.0, "m": 1}}';
    const json = expectObject(expectObject(parseJson(text), "R").o, "O");
    // Proves first that the object carries the text `2.0`; the checks after it then show that this
    // extra knowledge stays out of its keys, its spread copy and its JSON.
    expect(() => optInt(json, N, "O")).toThrow("O.n: expected an integer, got 2.0");
    expect(Object.keys(json)).toEqual(["n", "m"]);
    expect({ ...json }).toStrictEqual({ n: 2, m: 1 });
    expect(JSON.stringify(json)).toBe('{"n":2,"m":1}');
  });

  // `rating` is never declared, so `4.0` and `1e1` under it need no check, and `optNumber` accepts
  // the whole decimal as 4.
  test("a whole decimal under a key no record reads as an integer keeps the plain parse", () => {
    const parse = vi.spyOn(JSON, "parse");
    const json = expectObject(parseJson('{"rating": 4.0, "n": 4, "l": [{"rating": 1e1}]}'), "R");
    expect(parse.mock.calls.map((call) => call.length)).toEqual([1]);
    expect(optNumber(json, "rating", "R")).toBe(4);
    expect(optInt(json, N, "R")).toBe(4);
  });

  test("passes on a syntax error", () => {
    expect(() => parseJson("{")).toThrow(SyntaxError);
  });
});

describe("optInt", () => {
  // The limits are ±(2^53 - 1), the largest integers a double holds without ambiguity; both ends
  // are included. Null and an absent key read alike as null.
  test.each([
    ['{"n": 12}', 12],
    ['{"n": -7}', -7],
    ['{"n": 0}', 0],
    ['{"n": 9007199254740991}', 9007199254740991],
    ['{"n": -9007199254740991}', -9007199254740991],
    ['{"n": null}', null],
    ["{}", null],
    // Text that only looks like a number inside a string leaves integers readable.
    ['{"s": "ratio: 1.0", "n": 4}', 4],
    ['{"s": "ratio: 1.5", "n": 4}', 4],
    ['{"s": "a \\" b: 2.0", "n": 4}', 4],
    ['{\n  "n" : \n\t 4\n}', 4],
  ])("%s reads as %s", (text, expected) => {
    expect(readInt(text)).toBe(expected);
  });

  // Several values are whole once parsed, such as `100e-2`, which is 1, and `1.0000000000000001`,
  // which rounds to 1; they fail by their text. 9007199254740993 would parse to a number ending in
  // 992, so the message must quote the text as well. In the row with backslashes the string ends
  // in an escaped backslash, so the quote after it closes the string and `n` is a real field.
  test.each([
    ['{"n": 12.0}', "R.n: expected an integer, got 12.0"],
    ['{"n": 1e1}', "R.n: expected an integer, got 1e1"],
    ['{"n": 1.5E1}', "R.n: expected an integer, got 1.5E1"],
    ['{"n": 100e-2}', "R.n: expected an integer, got 100e-2"],
    ['{"n": -0.0}', "R.n: expected an integer, got -0.0"],
    ['{"n": 1.0000000000000001}', "R.n: expected an integer, got 1.0000000000000001"],
    ['{\n  "n" :\n\t 12.0\n}', "R.n: expected an integer, got 12.0"],
    ['{"n": 12.5}', "R.n: expected an integer, got 12.5"],
    ['{"s": "a: 1.0 \\\\", "n": 2.0}', "R.n: expected an integer, got 2.0"],
    ['{"n": "12"}', 'R.n: expected an integer, got "12"'],
    ['{"n": true}', "R.n: expected an integer, got true"],
    ['{"n": [1]}', "R.n: expected an integer, got an array"],
    ['{"n": {"v": 1}}', "R.n: expected an integer, got an object"],
    [
      '{"n": 9007199254740993}',
      "R.n: expected an integer within ±9007199254740991, got 9007199254740993",
    ],
    [
      '{"n": -9007199254740992}',
      "R.n: expected an integer within ±9007199254740991, got -9007199254740992",
    ],
    [
      '{"n": 123456789012345678901234567890}',
      "R.n: expected an integer within ±9007199254740991, got 123456789012345678901234567890",
    ],
  ])("%s fails: %s", (text, message) => {
    // `toThrow` checks either the class or the message, so the read runs twice.
    expect(() => readInt(text)).toThrow(JsonTypeError);
    expect(() => readInt(text)).toThrow(message);
  });

  test("a non-integer lexeme is caught at any depth and in arrays", () => {
    const json = decodeJsonObject('{"a": {"b": [{"n": 3}, {"n": 3.00}]}}', "R");
    // The inner reader names its record `B`, but the list replaces that name with the item's path:
    // `B.n` becomes `A.b[1].n`.
    const read = () => optList(expectObject(json.a, "A"), "b", "A", (item) => optInt(item, N, "B"));
    expect(read).toThrow("A.b[1].n: expected an integer, got 3.00");
  });
});

describe("field readers", () => {
  // Decoded while Vitest collects the tests, before any hook runs, and shared by both tables
  // below.
  const json = decodeJsonObject(
    '{"text": "t", "flag": false, "real": 0.25, "whole": 3, "nil": null, "list": [{"n": 1}]}',
    "R",
  );

  test.each([
    [optText, "text", "t"],
    [optBool, "flag", false],
    [optNumber, "real", 0.25],
    [optNumber, "whole", 3],
    [optText, "nil", null],
    [optBool, "missing", null],
  ] as const)("%o reads %s", (reader, key, expected) => {
    expect(reader(json, key, "R")).toBe(expected);
  });

  test.each([
    [optText, "whole", "R.whole: expected a string, got 3"],
    [optText, "flag", "R.flag: expected a string, got false"],
    [optBool, "text", 'R.text: expected true or false, got "t"'],
    [optNumber, "text", 'R.text: expected a number, got "t"'],
    [optText, "list", "R.list: expected a string, got an array"],
  ] as const)("%o fails on %s", (reader, key, message) => {
    expect(() => reader(json, key, "R")).toThrow(JsonTypeError);
    expect(() => reader(json, key, "R")).toThrow(message);
  });

  test("a long wrong string is cut short in the message", () => {
    const long = decodeJsonObject(`{"n": "${"x".repeat(100)}"}`, "R");
    // Of the 100 characters 40 remain, and the ellipsis stands inside the closing quote.
    expect(() => optInt(long, N, "R")).toThrow(`got "${"x".repeat(40)}…"`);
  });
});

describe("lists and nested records", () => {
  const readLeaf = (item: JsonObject) => optInt(item, ID, "Leaf");
  // Nests one list reader in another, so a failure has to gather its path through two levels:
  // `Leaf.id` becomes `Branch.leaves[1].id` and then `R.b[1].leaves[1].id`.
  const readBranch = (item: JsonObject) => optList(item, "leaves", "Branch", readLeaf);

  // An item without an `id` stays in the list as null, so positions are kept. Only a missing or
  // null list is null as a whole.
  test("reads the items in order; absent and null lists are null", () => {
    const json = decodeJsonObject('{"a": [{"id": 1}, {"id": 2}, {}], "b": null}', "R");
    expect(optList(json, "a", "R", readLeaf)).toEqual([1, 2, null]);
    expect(optList(json, "b", "R", readLeaf)).toBeNull();
    expect(optList(json, "c", "R", readLeaf)).toBeNull();
  });

  test.each([
    [
      '{"b": [{"leaves": [{"id": 1}]}, {"leaves": [{"id": 2}, {"id": "3"}]}]}',
      'R.b[1].leaves[1].id: expected an integer, got "3"',
    ],
    ['{"b": [{"leaves": [5]}]}', "R.b[0].leaves[0]: expected a JSON object, got 5"],
    ['{"b": [{"leaves": {"id": 1}}]}', "R.b[0].leaves: expected a JSON array, got an object"],
    ['{"b": "x"}', 'R.b: expected a JSON array, got "x"'],
    ['{"b": [{"leaves": [{"id": 2.0}]}]}', "R.b[0].leaves[0].id: expected an integer, got 2.0"],
  ])("%s fails: %s", (text, message) => {
    const json = decodeJsonObject(text, "R");
    expect(() => optList(json, "b", "R", readBranch)).toThrow(message);
  });

  test("optRecord reads a nested object and names the path of a failure", () => {
    const json = decodeJsonObject('{"o": {"id": 4}, "p": {"id": false}, "q": 1}', "R");
    expect(optRecord(json, "o", "R", readLeaf)).toBe(4);
    expect(optRecord(json, "none", "R", readLeaf)).toBeNull();
    expect(() => optRecord(json, "p", "R", readLeaf)).toThrow(
      "R.p.id: expected an integer, got false",
    );
    expect(() => optRecord(json, "q", "R", readLeaf)).toThrow("R.q: expected a JSON object, got 1");
  });

  test.each([
    ["[]", []],
    ['[{"id": 1}, {"id": 2}]', [1, 2]],
  ])("decodeJsonList reads %s", (text, expected) => {
    expect(decodeJsonList(text, "Leaf", readLeaf)).toEqual(expected);
  });

  // A wrong top-level value is named `Leaf list`, while a wrong item is named by its index, as in
  // `Leaf[1]`. Unlike a null list field, a top-level null is refused.
  test.each([
    ["{}", "Leaf list: expected a JSON array, got an object"],
    ["null", "Leaf list: expected a JSON array, got null"],
    ['[{"id": 1}, "x"]', 'Leaf[1]: expected a JSON object, got "x"'],
    ['[{"id": 1}, {"id": 1.0}]', "Leaf[1].id: expected an integer, got 1.0"],
  ])("decodeJsonList fails on %s: %s", (text, message) => {
    expect(() => decodeJsonList(text, "Leaf", readLeaf)).toThrow(message);
  });
});

describe("decoding", () => {
  test.each([
    ["[]", "R: expected a JSON object, got an array"],
    ["null", "R: expected a JSON object, got null"],
    ['"x"', 'R: expected a JSON object, got "x"'],
  ])("decodeJsonObject(%s) fails", (text, message) => {
    expect(() => decodeJsonObject(text, "R")).toThrow(message);
  });

  test("expectArray and expectObject narrow decoded values", () => {
    expect(expectArray([1], "R")).toEqual([1]);
    expect(() => expectArray({}, "R")).toThrow("R: expected a JSON array, got an object");
    expect(expectObject({ a: 1 }, "R")).toEqual({ a: 1 });
  });
});

describe("parseJson before the matcher of misleading numbers has loaded", () => {
  test("reads a misleading number as strictly, with the reviver", async () => {
    // The next import gives a fresh reader whose matcher has not been loaded, whatever earlier
    // tests did.
    vi.resetModules();
    const reader = await import("./json_reader");
    // The fresh reader has its own registry, so the keys are declared again, before the parse. The
    // failure below is checked by message alone, because the class imported at the top belongs to
    // the other instance.
    const [id, n] = ["id", "n"].map(reader.integerKey) as [IntegerKey, IntegerKey];
    const json = reader.expectObject(reader.parseJson('{"id": 7.0, "n": 7}'), "R");
    expect(() => reader.optInt(json, id, "R")).toThrow("R.id: expected an integer, got 7.0");
    expect(reader.optInt(json, n, "R")).toBe(7);
  });
});

describe("integerKey", () => {
  test("a record's integer keys are checked in a reply read before the record's module loads", async () => {
    vi.resetModules();
    const reader = await import("./json_reader");
    await reader.loadMisleadingNumberMatcher();
    const json = reader.parseJson('{"contentId": 3.0, "rating": 4.0}');
    // Imported only after the parse, on purpose: `contentId` is checked because its key is
    // declared along with the reader. Had this module been the first to declare it, `integerKey`
    // would have thrown during the import.
    const { Content } = await import("./course/content");
    expect(() => Content.fromJson(json)).toThrow("Content.contentId: expected an integer, got 3.0");
  });

  test("refuses a key declared after a reading passed over a misleading number under it", async () => {
    vi.resetModules();
    const reader = await import("./json_reader");
    // `4.0` under the undeclared `score` is noted as passed over, but the plain `2` under `rank`
    // misleads nobody, so `rank` can still be declared below and is checked from the next parse
    // on.
    reader.parseJson('{"score": 4.0, "rank": 2}');
    expect(() => reader.integerKey("score")).toThrow(
      '"score" was declared an integer key after a reply holding it was read',
    );
    const rank = reader.integerKey("rank");
    const json = reader.expectObject(reader.parseJson('{"rank": 2.0}'), "R");
    expect(() => reader.optInt(json, rank, "R")).toThrow("R.rank: expected an integer, got 2.0");
  });
});
