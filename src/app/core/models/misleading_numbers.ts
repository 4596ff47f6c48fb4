/**
 * Matches the misleading numbers of a reply (integers written as 4.0, 1e1 or with 16 digits),
 * which a scan of its text found by the colon before each, to the objects of its plain parse that
 * hold them. Each key of those numbers is looked up in the text, in document order; one walk of
 * the parsed value in the same order counts the same fields and finds the objects. Far cheaper
 * than a reviver, which is called for every value of the reply.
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

const isSpace = (char: number) => char === 0x20 || char === 0x0a || char === 0x0d || char === 0x09;

/**
 * The key that ends right before `colon` when the text around it proves it one: an unescaped
 * closing quote, a key without escapes or the characters that separate JSON values, and `{` or
 * `,` before its opening quote. A colon inside a string never passes, since a quote there is
 * escaped; for anything else the answer is null and the caller counts quotes instead.
 */
export function keyBefore(text: string, colon: number): string | null {
  let end = colon - 1;
  while (isSpace(text.charCodeAt(end))) end--;
  if (text.charCodeAt(end) !== 0x22 || text.charCodeAt(end - 1) === 0x5c) return null;
  const start = text.lastIndexOf('"', end - 1);
  if (start < 0) return null;
  let before = start - 1;
  while (isSpace(text.charCodeAt(before))) before--;
  const opener = text.charCodeAt(before);
  if (opener !== 0x7b && opener !== 0x2c) return null;
  const key = text.slice(start + 1, end);
  return /[\\:,[\]{}]/.test(key) ? null : key;
}

/** The number lexeme at `start`, as JSON writes it. */
const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?/y;

/**
 * Every field `"key": <number>` of `text`, in document order. A quote right after `{` or `,`
 * opens a key, never text inside a string (whose quotes are escaped), so no counting of quotes
 * is needed in a text that JSON.parse accepted.
 */
function targetsOf(text: string, key: string, colons: ReadonlySet<number>): KeyTargets {
  const needle = `"${key}"`;
  const targets: KeyTargets = { count: 0, lexemes: new Map() };
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
    let before = at - 1;
    while (isSpace(text.charCodeAt(before))) before--;
    const opener = text.charCodeAt(before);
    if (opener !== 0x7b && opener !== 0x2c) continue;
    let colon = at + needle.length;
    while (isSpace(text.charCodeAt(colon))) colon++;
    if (text.charCodeAt(colon) !== 0x3a) continue;
    let start = colon + 1;
    while (isSpace(text.charCodeAt(start))) start++;
    const char = text.charCodeAt(start);
    if (char !== 0x2d && (char < 0x30 || char > 0x39)) continue;
    if (colons.has(colon)) {
      NUMBER.lastIndex = start;
      targets.lexemes.set(targets.count, NUMBER.exec(text)?.[0] ?? "");
    }
    targets.count++;
  }
  return targets;
}

/**
 * Notes each misleading number on its object through `note`. False when it cannot be sure of
 * the match (a key with an escape, a key given twice in one object, an object with keys that look
 * like array indices, which JSON.parse puts first): the caller then reads with a reviver.
 */
export function markMisleadingNumbers(
  text: string,
  colons: readonly number[],
  root: unknown,
  note: NoteLexeme,
): boolean {
  const colonSet = new Set(colons);
  const keys = new Set<string>();
  for (const colon of colons) {
    const key = keyBefore(text, colon);
    if (key === null) return false;
    keys.add(key);
  }
  if (keys.size > MAX_KEYS) return false;
  const targets = new Map<string, KeyTargets>();
  for (const key of keys) targets.set(key, targetsOf(text, key, colonSet));
  const seen = new Map<string, number>();
  for (const key of keys) seen.set(key, 0);

  const walk = (value: object): boolean => {
    if (Array.isArray(value)) {
      for (const item of value) {
        if (item !== null && typeof item === "object" && !walk(item)) return false;
      }
      return true;
    }
    let first = true;
    const fields = value as Record<string, unknown>;
    for (const key in fields) {
      if (first) {
        first = false;
        const char = key.charCodeAt(0);
        if (char >= 0x30 && char <= 0x39) return false;
      }
      const field = fields[key];
      if (typeof field === "number") {
        const index = seen.get(key);
        if (index === undefined) continue;
        seen.set(key, index + 1);
        const lexeme = targets.get(key)!.lexemes.get(index);
        if (lexeme === undefined) continue;
        if (field !== Number(lexeme)) return false;
        note(value, key, lexeme);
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
