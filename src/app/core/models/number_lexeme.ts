/** Number lexemes in the text of a JSON reply. */

const NUMBER_LEXEME = /-?\d+(?:\.\d*)?(?:[eE][-+]?\d*)?/y;

/** The number lexeme that starts at `start`. */
export function lexemeAt(text: string, start: number): string {
  NUMBER_LEXEME.lastIndex = start;
  return NUMBER_LEXEME.exec(text)?.[0] ?? "";
}

/** True when `lexeme` decodes to an integer without being a plain integer that fits a double. */
export function isMisleading(lexeme: string): boolean {
  const value = Number(lexeme);
  if (!Number.isInteger(value)) return false;
  return !(Number.isSafeInteger(value) && /^-?\d+$/.test(lexeme));
}
