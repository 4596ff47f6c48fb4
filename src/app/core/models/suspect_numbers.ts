import { isIntegerKey, passOver } from "./integer_key";
import { followsQuote, isSpace, keyBefore } from "./json_key";
import { isMisleading, lexemeAt } from "./number_lexeme";

/**
 * The quick look at a reply's text before it is decoded: can any number in it mislead an integer
 * reader? Only a field's number with a fraction, an exponent or 16 digits or more can (4.0, 1e1,
 * 9007199254740993), and only under a key that records read as an integer, or under a key that
 * the text around it does not prove (an escape before the colon). A colon that follows no quote
 * lies inside a string, and its number is text.
 */

/** The end of the lexeme at `start` when it misleads no integer reader, else -1. */
function harmlessEnd(text: string, colon: number, start: number): number {
  // A number inside a string: the search goes on right after its colon.
  if (!followsQuote(text, colon)) return start;
  const digits = text.charCodeAt(start) === 0x2d ? start + 1 : start;
  let point = digits;
  while (isDigit(text.charCodeAt(point))) point++;
  if (text.charCodeAt(point) === 0x2e && point - digits <= 15) {
    const end = decimalEnd(text, digits, point);
    if (end < 0) return -end;
    if (end > 0) return keyMisleads(text, colon) ? -1 : end;
  }
  const lexeme = lexemeAt(text, start);
  if (!isMisleading(lexeme)) return start + lexeme.length;
  return keyMisleads(text, colon) ? -1 : start + lexeme.length;
}

const isDigit = (char: number) => char >= 0x30 && char <= 0x39;

/** Whether a number under the key before `colon` may mislead: an integer key or one unproven. */
function keyMisleads(text: string, colon: number): boolean {
  const key = keyBefore(text, colon);
  if (key === null || isIntegerKey(key)) return true;
  passOver(key);
  return false;
}

/**
 * The decimal at `point`, after at most 15 integer digits, read without a lexeme where it is
 * plain: its end negated when no double could round it to an integer (a digit other than 0, no
 * exponent, at most 15 digits in all, as 37.25); its end when it is a whole decimal (4.0), which
 * misleads only under an integer key; else 0, for the careful look.
 */
function decimalEnd(text: string, digits: number, point: number): number {
  let end = point + 1;
  let nonZero = false;
  let char = text.charCodeAt(end);
  while (isDigit(char)) {
    if (char !== 0x30) nonZero = true;
    char = text.charCodeAt(++end);
  }
  if (char === 0x65 || char === 0x45 || end === point + 1) return 0;
  if (!nonZero) return end;
  return end - digits - 1 <= 15 ? -end : 0;
}

/** Stops at every colon: a look at one character passes the many before a string. */
export function findByColons(text: string): boolean {
  let colon = text.indexOf(":");
  while (colon !== -1) {
    let end = colon + 1;
    let char = text.charCodeAt(end);
    if (char !== 0x22) {
      while (isSpace(char)) char = text.charCodeAt(++end);
      const start = end;
      if (char === 0x2d) char = text.charCodeAt(++end);
      const digits = end;
      while (char >= 0x30 && char <= 0x39) char = text.charCodeAt(++end);
      if (end > digits && (char === 0x2e || char === 0x65 || char === 0x45 || end - digits > 15)) {
        end = harmlessEnd(text, colon, start);
        if (end < 0) return true;
      }
    }
    colon = text.indexOf(":", end);
  }
  return false;
}

const SUSPECT_NUMBER = /:[\t\n\r ]*-?\d(?:\d*[.eE]|\d{15})/g;

/** One regular expression that passes every other colon without returning to the script. */
export function findByExpression(text: string): boolean {
  SUSPECT_NUMBER.lastIndex = 0;
  for (let match = SUSPECT_NUMBER.exec(text); match !== null; match = SUSPECT_NUMBER.exec(text)) {
    let start = match.index + 1;
    while (isSpace(text.charCodeAt(start))) start++;
    const end = harmlessEnd(text, match.index, start);
    if (end < 0) return true;
    SUSPECT_NUMBER.lastIndex = end;
  }
  return false;
}

/**
 * Which finder is faster depends on the engine more than on the text: one engine returns from
 * indexOf quickly and runs such an expression character by character, another runs the
 * expression fast but pays for every return from indexOf. So long replies are looked at both
 * ways, timed, until the clock has seen enough of both; the faster way then serves the rest.
 */
const TIMED_LENGTH = 64 * 1024;
/** Enough time on a clock that pages may round to 0.1 ms. */
const TIMED_ENOUGH_MS = 4;
/** A clock rounded coarser than that still stops the double look after this many replies. */
const MAX_TIMED_REPLIES = 10;

let chosenFinder: typeof findByColons | undefined;
const timing = { replies: 0, colons: 0, expression: 0 };

export function mayMisleadIntegerReader(text: string): boolean {
  if (chosenFinder !== undefined) return chosenFinder(text);
  if (text.length < TIMED_LENGTH) return findByColons(text);
  const start = performance.now();
  const found = findByColons(text);
  const between = performance.now();
  findByExpression(text);
  const end = performance.now();
  // The first long reply only warms both finders up.
  if (timing.replies++ > 0) {
    timing.colons += between - start;
    timing.expression += end - between;
  }
  if (timing.colons + timing.expression >= TIMED_ENOUGH_MS || timing.replies >= MAX_TIMED_REPLIES) {
    chosenFinder = timing.expression < timing.colons ? findByExpression : findByColons;
  }
  return found;
}
