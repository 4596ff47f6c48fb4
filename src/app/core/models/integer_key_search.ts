import { integerKeyNames, isIntegerKey, noteKeysSearched } from "./integer_key";
import { isSpace, keyBefore } from "./json_key";
import { isMisleading, lexemeAt } from "./number_lexeme";

/**
 * The look at a long reply that visits only the fields an integer reader may read: each declared
 * key is found by a short piece of it that starts at a capital letter, which indexOf finds with
 * one fast search over text where capitals are rare, and every key written with an escape is found
 * by its backslash. Visiting every colon instead costs about half a JSON.parse of the reply.
 */

/** Longer pieces make V8 change to a search that is slower on such text. */
const MAX_PIECE = 4;

interface Search {
  /** How many keys were declared when the pieces were chosen. */
  readonly keys: number;
  /** The pieces to search for; null when a key has no capital letter to search by. */
  readonly pieces: readonly string[] | null;
}

let search: Search = { keys: -1, pieces: null };

/** How often replies were looked at this way, and strings with an escape visited in them. */
export const keySearchPaths = { byKeys: 0, escapesVisited: 0 };

/**
 * One piece for every group of keys that share a capital: the capital shared by the most keys
 * is taken first, so that a few searches cover them all (one "Id" covers every id).
 */
function choosePieces(keys: readonly string[]): string[] | null {
  let rest = keys;
  const pieces: string[] = [];
  while (rest.length > 0) {
    const counts = new Map<string, number>();
    for (const key of rest) {
      for (const capital of new Set(key.match(/[A-Z]/g) ?? [])) {
        counts.set(capital, (counts.get(capital) ?? 0) + 1);
      }
    }
    const best = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
    if (best === undefined) return null;
    const group = rest.filter((key) => key.includes(best));
    pieces.push(
      commonPrefix(group.map((key) => key.slice(key.indexOf(best), key.indexOf(best) + MAX_PIECE))),
    );
    rest = rest.filter((key) => !key.includes(best));
  }
  return pieces;
}

function commonPrefix(texts: readonly string[]): string {
  let prefix = texts[0]!;
  for (const text of texts) while (!text.startsWith(prefix)) prefix = prefix.slice(0, -1);
  return prefix;
}

function currentPieces(): readonly string[] | null {
  const count = integerKeyNames.size;
  if (search.keys !== count) search = { keys: count, pieces: choosePieces([...integerKeyNames]) };
  return search.pieces;
}

/**
 * Whether the string that ends at `quote` is a key whose number may mislead an integer reader:
 * a fraction, an exponent or 16 digits that decode to an integer, under an integer key or under
 * a key that the text around it does not prove.
 */
function misleadsAt(text: string, quote: number): boolean {
  let at = quote + 1;
  while (isSpace(text.charCodeAt(at))) at++;
  if (text.charCodeAt(at) !== 0x3a) return false;
  const colon = at;
  let char = text.charCodeAt(++at);
  while (isSpace(char)) char = text.charCodeAt(++at);
  const start = at;
  if (char === 0x2d) char = text.charCodeAt(++at);
  const digits = at;
  while (char >= 0x30 && char <= 0x39) char = text.charCodeAt(++at);
  if (at === digits || !(char === 0x2e || char === 0x65 || char === 0x45 || at - digits > 15)) {
    return false;
  }
  if (!isMisleading(lexemeAt(text, start))) return false;
  const key = keyBefore(text, colon);
  return key === null || isIntegerKey(key);
}

/** The closing quote of the string that holds `inside`, or -1. */
function stringEnd(text: string, inside: number): number {
  let quote = text.indexOf('"', inside);
  while (quote !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

function piecesMislead(text: string, pieces: readonly string[]): boolean {
  for (const piece of pieces) {
    let at = text.indexOf(piece);
    while (at !== -1) {
      const after = at + piece.length;
      const quote = text.charCodeAt(after) === 0x22 ? after : text.indexOf('"', after);
      if (quote === -1) break;
      // Most fields are written `"key":"text"`: the look at them ends here.
      const isText = text.charCodeAt(quote + 1) === 0x3a && text.charCodeAt(quote + 2) === 0x22;
      if (!isText && misleadsAt(text, quote)) return true;
      at = text.indexOf(piece, quote + 1);
    }
  }
  return false;
}

/** Every string with an escape that is a key: such a key may spell an integer key. */
function escapedKeysMislead(text: string): boolean {
  let backslash = text.indexOf("\\");
  while (backslash !== -1) {
    keySearchPaths.escapesVisited++;
    const quote = stringEnd(text, backslash + 2);
    if (quote === -1) return false;
    if (misleadsAt(text, quote)) return true;
    backslash = text.indexOf("\\", quote + 1);
  }
  return false;
}

/**
 * Whether a number of `text` may mislead an integer reader, found by the declared keys alone;
 * null when a key cannot be searched this way. Keys declared after such a look are refused, as
 * the numbers under them were not looked at.
 */
export function findByIntegerKeys(text: string): boolean | null {
  const pieces = currentPieces();
  if (pieces === null) return null;
  noteKeysSearched();
  keySearchPaths.byKeys++;
  return piecesMislead(text, pieces) || escapedKeysMislead(text);
}
