/** Reading the key of an object field from the text of a JSON reply, around its colon. */

export const isSpace = (char: number) =>
  char === 0x20 || char === 0x0a || char === 0x0d || char === 0x09;

/**
 * Whether the colon at `colon` may separate a key from its value: in JSON such a colon always
 * follows the key's closing quote, so any other colon lies inside a string ("Time: 5.0 min.").
 */
export function followsQuote(text: string, colon: number): boolean {
  let end = colon - 1;
  while (isSpace(text.charCodeAt(end))) end--;
  return text.charCodeAt(end) === 0x22;
}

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
