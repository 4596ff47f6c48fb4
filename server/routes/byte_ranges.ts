/** What a Range header asks of a file of a known size. */
export type ByteRange =
  /** No range to honour (absent, malformed, or several parts): the whole file with 200. */
  | { readonly kind: "whole" }
  /** No part of the file: 416 with `Content-Range: bytes *\/size`. */
  | { readonly kind: "unsatisfiable" }
  /** One part, both ends included. */
  | { readonly kind: "part"; readonly start: number; readonly end: number };

const WHOLE: ByteRange = { kind: "whole" };
const UNSATISFIABLE: ByteRange = { kind: "unsatisfiable" };

/** int-range ("first-[last]") or suffix-range ("-length"), digits only. */
const ONE_RANGE = /^(?:([0-9]+)-([0-9]*)|-([0-9]+))$/;

type Part = { start: number; end: number };

/** The part one range of the header names of `size` bytes; null when unsatisfiable, "invalid" when malformed. */
function readOneRange(range: string, size: number): Part | null | "invalid" {
  const match = ONE_RANGE.exec(range);
  if (match === null) return "invalid";
  const [, first, last, suffix] = match;
  if (suffix !== undefined) {
    // A suffix longer than the file means the whole file.
    const length = Number(suffix);
    return length === 0 || size === 0 ? null : { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? Number.POSITIVE_INFINITY : Number(last);
  if (end < start) return "invalid";
  return start >= size ? null : { start, end: Math.min(end, size - 1) };
}

/**
 * Reads a Range header by the rules of HTTP semantics (RFC 9110, section 14): the unit "bytes"
 * in any case, a comma-separated list of ranges with optional spaces around the commas, each of
 * decimal digits only. A malformed header is ignored; several satisfiable parts get the whole file.
 */
export function readByteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return WHOLE;
  const equals = header.indexOf("=");
  if (equals < 0 || header.slice(0, equals).toLowerCase() !== "bytes") return WHOLE;
  const ranges = header
    .slice(equals + 1)
    .split(",")
    .map((range) => range.trim());
  if (ranges.every((range) => range === "")) return WHOLE;
  const parts: Part[] = [];
  for (const range of ranges) {
    if (range === "") continue;
    const part = readOneRange(range, size);
    if (part === "invalid") return WHOLE;
    if (part !== null) parts.push(part);
  }
  if (parts.length === 0) return UNSATISFIABLE;
  const [only] = parts;
  return parts.length === 1 && only !== undefined ? { kind: "part", ...only } : WHOLE;
}
