/**
 * Strict readers of decoded JSON shared by every record: a field is either absent (missing key or
 * JSON null, read as null) or already of the field's JSON type; nothing is converted.
 */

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

// Number lexemes whose value JSON.parse may show as a (safe) integer although they are not plain
// integer lexemes (12.0, 1e1), or integers that a double cannot hold exactly. Found in value
// position only; text inside strings may match too, which merely takes the slower exact path.
const SUSPECT_NUMBER = /[:,[]\s*-?\d(?:\d{15}|\d*[.eE])/;
const INTEGER_LEXEME = /^-?\d{1,15}$/;

/** Per decoded object or array: the keys whose number is not a safe integer lexeme, with it. */
const suspectLexemes = new WeakMap<object, Map<string, string>>();

const sourceTextAvailable = ((): boolean => {
  let seen = false;
  JSON.parse("1", (_key, value, context?: { source?: string }) => {
    seen = typeof context?.source === "string";
    return value;
  });
  return seen;
})();

function noteSuspectNumber(
  this: object,
  key: string,
  value: unknown,
  context?: { source?: string },
): unknown {
  if (typeof value === "number" && Number.isInteger(value)) {
    const source = context?.source;
    if (source !== undefined && !INTEGER_LEXEME.test(source) && !isSafeIntegerLexeme(source)) {
      let keys = suspectLexemes.get(this);
      if (keys === undefined) {
        keys = new Map();
        suspectLexemes.set(this, keys);
      }
      keys.set(key, source);
    }
  }
  return value;
}

function isSafeIntegerLexeme(source: string): boolean {
  return /^-?\d+$/.test(source) && Number.isSafeInteger(Number(source));
}

/**
 * `JSON.parse`, except that integer readers can tell a plain integer lexeme (12) from one that
 * only decodes to an integer (12.0, 1e1) and never take an id that a double would round.
 */
export function parseJson(text: string): unknown {
  if (sourceTextAvailable && SUSPECT_NUMBER.test(text)) {
    return JSON.parse(text, noteSuspectNumber);
  }
  return JSON.parse(text);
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

function fail(json: JsonObject, key: string, record: string, expected: string): never {
  const source = suspectLexemes.get(json)?.get(key);
  const problem =
    source !== undefined && /^-?\d+$/.test(source)
      ? `expected an integer within ±${Number.MAX_SAFE_INTEGER}, got ${source}`
      : `expected ${expected}, got ${source ?? describeJsonValue(json[key])}`;
  throw new JsonTypeError(record, key, problem);
}

export function optText(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  return fail(json, key, record, "a string");
}

/** An integral JSON number written as an integer lexeme, within ±(2^53 − 1). */
export function optInt(json: JsonObject, key: string, record: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (Number.isSafeInteger(value) && suspectLexemes.get(json)?.has(key) !== true) {
    return value as number;
  }
  return fail(json, key, record, "an integer");
}

export function optBool(json: JsonObject, key: string, record: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value;
  return fail(json, key, record, "true or false");
}

/** Any JSON number. */
export function optNumber(json: JsonObject, key: string, record: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return value;
  return fail(json, key, record, "a number");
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
  if (!Array.isArray(value)) return fail(json, key, record, "a JSON array");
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
  if (!isJsonObject(value)) return fail(json, key, record, "a JSON object");
  try {
    return reader(value);
  } catch (error) {
    if (error instanceof JsonTypeError) throw error.within(record, key);
    throw error;
  }
}
