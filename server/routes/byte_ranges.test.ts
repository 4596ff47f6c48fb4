/*
 * Checks readByteRange against a table of headers for a 1,000-byte file, then against an empty
 * file. Malformed headers and several satisfiable parts give the whole file, while well-formed
 * ranges that all miss it are unsatisfiable.
 */
import { expect, test } from "vitest";
import { type ByteRange, readByteRange } from "./byte_ranges.ts";

const whole: ByteRange = { kind: "whole" };
const unsatisfiable: ByteRange = { kind: "unsatisfiable" };
/**
 * Both ends are included, so the last 100 of 1,000 bytes are part(900, 999).
 */
const part = (start: number, end: number): ByteRange => ({ kind: "part", start, end });

// Ranges of a file of 1,000 bytes.
test.each<[string | undefined, ByteRange]>([
  [undefined, whole],
  ["bytes=0-99", part(0, 99)],
  ["bytes=100-", part(100, 999)],
  ["bytes=900-5000", part(900, 999)],
  ["BYTES=0-0", part(0, 0)],
  ["bytes=-100", part(900, 999)],
  ["bytes=-1000", part(0, 999)],
  ["bytes=-5000", part(0, 999)],
  ["bytes=1000-", unsatisfiable],
  ["bytes=1000-2000", unsatisfiable],
  ["bytes=-0", unsatisfiable],
  ["bytes=1000-, 2000-2100", unsatisfiable],
  ["bytes=0-10, 20-30", whole],
  ["bytes= 0-10 , 2000-", part(0, 10)],
  ["bytes=0x10-0x20", whole],
  ["bytes=1e3-2e3", whole],
  ["bytes=+1-2", whole],
  ["bytes=1.0-2", whole],
  ["bytes=20-10", whole],
  ["bytes=0-10, 30-20", whole],
  ["bytes=--1", whole],
  ["bytes=", whole],
  ["bytes 0-10", whole],
  ["items=0-10", whole],
  ["bytes=0- 10", whole],
  ["bytes=99999999999999999-", unsatisfiable],
])("%s", (header, expected) => {
  expect(readByteRange(header, 1000)).toEqual(expected);
});

test("a file of no bytes has no part", () => {
  // Start 0 is already not below size 0. The suffix form needs its own size check, or it would
  // yield start 0 and end -1.
  expect(readByteRange("bytes=0-", 0)).toEqual(unsatisfiable);
  expect(readByteRange("bytes=-10", 0)).toEqual(unsatisfiable);
});
