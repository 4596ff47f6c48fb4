import { isSpace, keyBefore } from "./json_key";
import type { ColonScan } from "./json_reader";

// The look at long replies by their integer keys loads with the matcher, after the app's start.
export { findByIntegerKeys } from "./integer_key_search";

/**
 * Matches the misleading numbers of a reply (integers written as 4.0, 1e1 or with 16 digits),
 * which a scan of its text found by the colon before each, to the objects of its plain parse that
 * hold them. Each key of those numbers is looked up in the text, in document order; one walk of
 * the parsed value in the same order counts the same fields and finds the objects. Far cheaper
 * than a reviver, which is called for every value of the reply.
 *
 * The walk goes through the fields of an object in order only where the object holds other
 * objects or arrays, whose fields come between its own. The others, the bulk of a reply, are
 * asked for the keys of the misleading numbers alone: which keys hold objects or arrays is read
 * from the colons before them.
 */

/** More distinct keys than this, and the reviver is the cheaper way. */
const MAX_KEYS = 8;

type NoteLexeme = (holder: object, key: string, lexeme: string) => void;

interface KeyTargets {
  /** The number of fields with this key and a number value in the text. */
  count: number;
  /** Lexeme by the index of its field among them. */
  readonly lexemes: Map<number, string>;
}

/** The number lexeme at `start`, as JSON writes it. */
const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?/y;

/**
 * Every field `"key": <number>` of `text`, in document order, among `numberColons`, the colons
 * followed by a number. The key must end right before its colon, with `{` or `,` before its
 * opening quote: a quote there opens a key, never text inside a string (whose quotes are
 * escaped), so no counting of quotes is needed in a text that JSON.parse accepted. Checking the
 * few colons before numbers is far cheaper than searching the whole text for the key.
 */
function targetsOf(
  text: string,
  key: string,
  colons: ReadonlySet<number>,
  numberColons: readonly number[],
): KeyTargets {
  const needle = `"${key}"`;
  // Comparing the character before the closing quote first spares most calls of startsWith.
  const lastChar = needle.charCodeAt(needle.length - 2);
  const targets: KeyTargets = { count: 0, lexemes: new Map() };
  for (const colon of numberColons) {
    let end = colon - 1;
    while (isSpace(text.charCodeAt(end))) end--;
    const at = end + 1 - needle.length;
    if (text.charCodeAt(end) !== 0x22 || text.charCodeAt(end - 1) !== lastChar) continue;
    if (!text.startsWith(needle, at)) continue;
    let before = at - 1;
    while (isSpace(text.charCodeAt(before))) before--;
    const opener = text.charCodeAt(before);
    if (opener !== 0x7b && opener !== 0x2c) continue;
    if (colons.has(colon)) {
      let start = colon + 1;
      while (isSpace(text.charCodeAt(start))) start++;
      NUMBER.lastIndex = start;
      targets.lexemes.set(targets.count, NUMBER.exec(text)?.[0] ?? "");
    }
    targets.count++;
  }
  return targets;
}

/**
 * The keys of every field that holds an object or an array, read at the colons before them. Null
 * when one of them does not prove its key; a colon not right after a quote is inside a string.
 */
function containerKeys(text: string, colons: readonly number[]): string[] | null {
  const keys = new Set<string>();
  for (const colon of colons) {
    let end = colon - 1;
    while (isSpace(text.charCodeAt(end))) end--;
    if (text.charCodeAt(end) !== 0x22) continue;
    const key = keyBefore(text, colon);
    if (key === null) return null;
    keys.add(key);
  }
  return [...keys];
}

/**
 * Notes each misleading number on its object through `note`. False when it cannot be sure of
 * the match (a key with an escape, a key given twice in one object, an object with keys that look
 * like array indices, which JSON.parse puts first): the caller then reads with a reviver.
 */
export function markMisleadingNumbers(
  text: string,
  scan: ColonScan,
  root: unknown,
  note: NoteLexeme,
): boolean {
  const colonSet = new Set(scan.misleading);
  const keys = new Set<string>();
  for (const colon of scan.misleading) {
    const key = keyBefore(text, colon);
    if (key === null) return false;
    keys.add(key);
  }
  if (keys.size > MAX_KEYS) return false;
  const targets = new Map<string, KeyTargets>();
  for (const key of keys) targets.set(key, targetsOf(text, key, colonSet, scan.numbers));
  const seen = new Map<string, number>();
  for (const key of keys) seen.set(key, 0);
  const holders = containerKeys(text, scan.containers);

  /** Counts the field `key` of `fields` among the numbers; false when its value does not match. */
  const visit = (fields: Record<string, unknown>, key: string, field: number): boolean => {
    const index = seen.get(key);
    if (index === undefined) return true;
    seen.set(key, index + 1);
    const lexeme = targets.get(key)!.lexemes.get(index);
    if (lexeme === undefined) return true;
    if (field !== Number(lexeme)) return false;
    note(fields, key, lexeme);
    return true;
  };

  // The first two keys of each kind are read at sites of their own: a site that always reads one
  // key stays fast, where one shared by several keys falls back to a generic lookup.
  const [holder0, holder1] = holders ?? [];
  const isContainer = (field: unknown) => field !== null && typeof field === "object";
  const holdsContainer = (fields: Record<string, unknown>): boolean => {
    if (holders === null) return true;
    if (holder0 !== undefined && isContainer(fields[holder0])) return true;
    if (holder1 !== undefined && isContainer(fields[holder1])) return true;
    for (let i = 2; i < holders.length; i++) if (isContainer(fields[holders[i]!])) return true;
    return false;
  };
  const keyList = [...keys];
  const [key0, key1] = keyList;
  const visitOwn = (fields: Record<string, unknown>): boolean => {
    const field0 = key0 === undefined ? undefined : fields[key0];
    if (typeof field0 === "number" && !visit(fields, key0!, field0)) return false;
    const field1 = key1 === undefined ? undefined : fields[key1];
    if (typeof field1 === "number" && !visit(fields, key1!, field1)) return false;
    for (let i = 2; i < keyList.length; i++) {
      const key = keyList[i]!;
      const field = fields[key];
      if (typeof field === "number" && !visit(fields, key, field)) return false;
    }
    return true;
  };

  const walk = (value: object): boolean => {
    if (Array.isArray(value)) {
      for (const item of value) {
        if (item !== null && typeof item === "object" && !walk(item)) return false;
      }
      return true;
    }
    const fields = value as Record<string, unknown>;
    if (!holdsContainer(fields)) return visitOwn(fields);
    let first = true;
    for (const key in fields) {
      if (first) {
        first = false;
        const char = key.charCodeAt(0);
        if (char >= 0x30 && char <= 0x39) return false;
      }
      const field = fields[key];
      if (typeof field === "number") {
        if (!visit(fields, key, field)) return false;
      } else if (field !== null && typeof field === "object" && !walk(field)) {
        return false;
      }
    }
    return true;
  };

  if (root === null || typeof root !== "object" || !walk(root)) return false;
  for (const [key, count] of seen) if (count !== targets.get(key)!.count) return false;
  return true;
}
