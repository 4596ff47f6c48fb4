/**
 * Strict readers of decoded JSON shared by every record: a field is either absent (missing key or
 * JSON null, read as null) or already of the field's JSON type; nothing is converted.
 */

import type { IntegerKey } from "./integer_key";
import { followsQuote, isSpace, keyBefore } from "./json_key";
import { isMisleading, lexemeAt } from "./number_lexeme";
import { mayMisleadIntegerReader } from "./suspect_numbers";

export { integerFields } from "./integer_fields";
export { type IntegerKey, integerKey } from "./integer_key";

type MisleadingNumberMatcher = typeof import("./misleading_numbers").markMisleadingNumbers;
type IntegerKeySearch = typeof import("./misleading_numbers").findByIntegerKeys;

/**
 * The matcher of misleading numbers is only needed once a reply holds one, so it is not part of
 * the start of the app; until it has loaded such a reply is read with the reviver. The faster
 * look at long replies by their integer keys loads with it; until then every colon is looked at.
 */
let matchMisleadingNumbers: MisleadingNumberMatcher | undefined;
let searchByKeys: IntegerKeySearch | undefined;
let matcherLoading: Promise<void> | undefined;

/** Loads the matcher of misleading numbers; a failed load is tried again on the next call. */
export function loadMisleadingNumberMatcher(): Promise<void> {
  matcherLoading ??= import("./misleading_numbers").then(
    (module) => {
      matchMisleadingNumbers = module.markMisleadingNumbers;
      searchByKeys = module.findByIntegerKeys;
    },
    (failure: unknown) => {
      matcherLoading = undefined;
      if (!(failure instanceof Error)) throw failure;
    },
  );
  return matcherLoading;
}

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A JSON value of the wrong type. `record` names the record that was read, `field` the path of
 * the field inside it (`chapterList[3].contentList[0].contentId`).
 */
export class JsonTypeError extends TypeError {
  override readonly name = "JsonTypeError";

  constructor(
    readonly record: string,
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${joinPath(record, field)}: ${problem}`);
  }

  /** The same failure as seen from `record`, which holds the failed record under `field`. */
  within(record: string, field: string): JsonTypeError {
    return new JsonTypeError(record, joinPath(field, this.field), this.problem);
  }
}

function joinPath(outer: string, inner: string): string {
  if (inner === "") return outer;
  if (outer === "" || inner.startsWith("[")) return outer + inner;
  return `${outer}.${inner}`;
}

/**
 * On a decoded object that holds misleading numbers: its keys whose number is not written as a
 * safe integer, with the lexeme. A hidden property rather than a WeakMap: an integer reader then
 * asks the object itself, as cheap as reading a field, where a WeakMap lookup per integer read
 * slowed every reply read after the first that held one.
 */
const MISLEADING_LEXEMES = Symbol("misleading lexemes");
type MarkedObject = { [MISLEADING_LEXEMES]?: Map<string, string> };

function misleadingLexemesOf(json: object): Map<string, string> | undefined {
  return (json as MarkedObject)[MISLEADING_LEXEMES];
}

let anyMisleadingLexeme = false;

const sourceTextAvailable = ((): boolean => {
  let seen = false;
  JSON.parse("1", (_key, value, context?: { source?: string }) => {
    seen = typeof context?.source === "string";
    return value;
  });
  return seen;
})();

/**
 * How often each way of reading a reply was taken, and how often quotes were counted to tell a
 * number from text: benchmarks show by it that their replies reach every way.
 */
export const readerPaths = {
  plain: 0,
  scannedClean: 0,
  matched: 0,
  revived: 0,
  quotesCounted: 0,
};

/** What one scan of a reply's text found at the colons of its object fields. */
export interface ColonScan {
  /** Colons whose number has a fraction, an exponent or 16 digits and decodes to an integer. */
  readonly misleading: number[];
  /** Every colon followed by a number, in order. */
  readonly numbers: number[];
  /** Every colon followed by an object or an array, in order. */
  readonly containers: number[];
}

/**
 * Finds the colons of `text` that matter to integer readers, which only ever read object fields,
 * so only numbers right after a colon count. Colons are found with indexOf: as fast as a regular
 * expression in Chromium, three times faster in Node, far faster than a loop over every character.
 * Most are followed by a string and cost one look at the next character. Only for a rare
 * candidate does it count the quotes before it, to tell a number from text inside a string
 * ("Version: 2.0").
 */
function scanColons(text: string): ColonScan {
  const scan: ColonScan = { misleading: [], numbers: [], containers: [] };
  const quotes = { countedTo: 0, inString: false };
  let colon = text.indexOf(":");
  while (colon !== -1) {
    let end = colon + 1;
    let char = text.charCodeAt(end);
    if (char === 0x22) {
      colon = text.indexOf(":", end);
      continue;
    }
    while (isSpace(char)) char = text.charCodeAt(++end);
    const start = end;
    if (char === 0x2d) char = text.charCodeAt(++end);
    if (char < 0x30 || char > 0x39) {
      if (char === 0x7b || char === 0x5b) scan.containers.push(colon);
      colon = text.indexOf(":", end);
      continue;
    }
    scan.numbers.push(colon);
    char = text.charCodeAt(++end);
    while (char >= 0x30 && char <= 0x39) char = text.charCodeAt(++end);
    if (char === 0x2e || char === 0x65 || char === 0x45 || end - start > 15) {
      const lexeme = lexemeAt(text, start);
      end = start + lexeme.length;
      // Counting the quotes before it is the slow way, for a colon whose key does not prove itself.
      if (
        isMisleading(lexeme) &&
        followsQuote(text, colon) &&
        (keyBefore(text, colon) !== null || !isInString(text, colon, quotes))
      ) {
        scan.misleading.push(colon);
      }
    }
    colon = text.indexOf(":", end);
  }
  return scan;
}

/** Whether `position` lies inside a string; `quotes` carries the count on to later positions. */
function isInString(
  text: string,
  position: number,
  quotes: { countedTo: number; inString: boolean },
): boolean {
  readerPaths.quotesCounted++;
  let quote = text.indexOf('"', quotes.countedTo);
  while (quote !== -1 && quote < position) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) quotes.inString = !quotes.inString;
    quote = text.indexOf('"', quote + 1);
  }
  quotes.countedTo = position;
  return quotes.inString;
}

function noteMisleadingNumber(
  this: object,
  key: string,
  value: unknown,
  context?: { source?: string },
): unknown {
  const source = context?.source;
  if (typeof value === "number" && source !== undefined && isMisleading(source)) {
    noteLexeme(this, key, source);
  }
  return value;
}

/** Shorter replies are looked at by every colon, which also notes the keys it passes over. */
const LONG_REPLY = 64 * 1024;

/**
 * `JSON.parse`, except that integer readers can tell a plain integer lexeme (12) from one that
 * only decodes to an integer (12.0, 1e1), and see the exact digits of an id too big for a double.
 */
export function parseJson(text: string): unknown {
  // A long reply is looked at by its integer keys alone once that look has loaded.
  const byKeys = text.length >= LONG_REPLY ? searchByKeys?.(text) : undefined;
  if (!(byKeys ?? mayMisleadIntegerReader(text))) {
    readerPaths.plain++;
    return JSON.parse(text);
  }
  // The precise way, for the rare reply with a misleading number that an integer reader may read.
  const scan = scanColons(text);
  if (scan.misleading.length === 0) {
    readerPaths.scannedClean++;
    return JSON.parse(text);
  }
  // Found by the scan, the few misleading numbers are matched to their objects after a plain
  // parse; the reviver, which sees every value, is the fallback for replies it cannot match.
  const value: unknown = JSON.parse(text);
  if (matchMisleadingNumbers === undefined) void loadMisleadingNumberMatcher();
  else if (matchMisleadingNumbers(text, scan, value, noteLexeme)) {
    readerPaths.matched++;
    return value;
  }
  readerPaths.revived++;
  if (sourceTextAvailable) return JSON.parse(text, noteMisleadingNumber);
  return value;
}

function noteLexeme(holder: object, key: string, lexeme: string): void {
  anyMisleadingLexeme = true;
  let keys = misleadingLexemesOf(holder);
  if (keys === undefined) {
    keys = new Map();
    // Not enumerable: the decoded value still equals, copies and serialises as JSON.parse's.
    Object.defineProperty(holder, MISLEADING_LEXEMES, { value: keys });
  }
  keys.set(key, lexeme);
}

export function describeJsonValue(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
    case "number":
    case "boolean":
      return String(value);
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function expectObject(value: unknown, record: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new JsonTypeError(record, "", `expected a JSON object, got ${describeJsonValue(value)}`);
}

export function expectArray(value: unknown, record: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  throw new JsonTypeError(record, "", `expected a JSON array, got ${describeJsonValue(value)}`);
}

/** Decodes `text`, which must hold one JSON object. */
export function decodeJsonObject(text: string, record: string): JsonObject {
  return expectObject(parseJson(text), record);
}

/** Decodes `text`, which must hold a JSON array of objects, and reads each with `readItem`. */
export function decodeJsonList<T>(
  text: string,
  record: string,
  readItem: (json: JsonObject) => T,
): T[] {
  const items = expectArray(parseJson(text), `${record} list`);
  return readItems(items, readItem, record, "");
}

function readItems<T>(
  items: readonly unknown[],
  readItem: (json: JsonObject) => T,
  record: string,
  key: string,
): T[] {
  const result: T[] = [];
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    if (!isJsonObject(item)) {
      throw new JsonTypeError(
        record,
        `${key}[${index}]`,
        `expected a JSON object, got ${describeJsonValue(item)}`,
      );
    }
    try {
      result.push(readItem(item));
    } catch (error) {
      if (error instanceof JsonTypeError) throw error.within(record, `${key}[${index}]`);
      throw error;
    }
  }
  return result;
}

function fail(
  json: JsonObject,
  key: string,
  record: string,
  expected: string,
  value: unknown,
): never {
  const source = misleadingLexemesOf(json)?.get(key);
  const problem =
    source !== undefined && /^-?\d+$/.test(source)
      ? `expected an integer within ±${Number.MAX_SAFE_INTEGER}, got ${source}`
      : `expected ${expected}, got ${source ?? describeJsonValue(value)}`;
  throw new JsonTypeError(record, key, problem);
}

// The field readers: an absent key or JSON null gives null, a value of the field's JSON type is
// returned as it is, anything else fails. Hot readers pass `value` as `json.key`: a property read
// at the call site stays fast, where a computed read inside a reader shared by every field is not.

export function optText(
  json: JsonObject,
  key: string,
  record: string,
  value: unknown = json[key],
): string | null {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return null;
  return fail(json, key, record, "a string", value);
}

/** An integral JSON number written as an integer lexeme, within ±(2^53 − 1). */
export function optInt(
  json: JsonObject,
  key: IntegerKey,
  record: string,
  value: unknown = json[key],
): number | null {
  if (
    Number.isSafeInteger(value) &&
    (!anyMisleadingLexeme || misleadingLexemesOf(json)?.has(key) !== true)
  ) {
    return value as number;
  }
  if (value === undefined || value === null) return null;
  return fail(json, key, record, "an integer", value);
}

export function optBool(
  json: JsonObject,
  key: string,
  record: string,
  value: unknown = json[key],
): boolean | null {
  if (typeof value === "boolean") return value;
  if (value === undefined || value === null) return null;
  return fail(json, key, record, "true or false", value);
}

/** Any JSON number. */
export function optNumber(
  json: JsonObject,
  key: string,
  record: string,
  value: unknown = json[key],
): number | null {
  if (typeof value === "number") return value;
  if (value === undefined || value === null) return null;
  return fail(json, key, record, "a number", value);
}

/** A JSON array of objects, each read with `readItem`; a failure names the element's index. */
export function optList<T>(
  json: JsonObject,
  key: string,
  record: string,
  readItem: (json: JsonObject) => T,
): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return fail(json, key, record, "a JSON array", value);
  return readItems(value, readItem, record, key);
}

/** A JSON object read with `reader`; a failure inside names the path through `key`. */
export function optRecord<T>(
  json: JsonObject,
  key: string,
  record: string,
  reader: (json: JsonObject) => T,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) return fail(json, key, record, "a JSON object", value);
  try {
    return reader(value);
  } catch (error) {
    if (error instanceof JsonTypeError) throw error.within(record, key);
    throw error;
  }
}
