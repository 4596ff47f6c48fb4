/*
 * Pins down the caption parser, the cue lookup by time, the choice of a start position from a kept
 * one, and the clock text. Each case is a plain value passed in and compared with a result, so no
 * player or video element is needed. The tables sit on the boundaries, where a changed comparison
 * shows first.
 */
import { expect, test } from "vitest";
import { clockText, resumeAt } from "./resume_point";
import { CaptionsFormatError, cueAt, parseWebVtt } from "./webvtt";

/**
 * Joined with CRLF and led by a byte order mark, so the parser must cope with both. The last cue
 * ends at 4 s but starts at 5 s, and the expected result leaves it out.
 */
const FILE = [
  "\uFEFFWEBVTT",
  "Language: en",
  "",
  "NOTE written by hand",
  "",
  "1",
  "00:00.000 --> 00:01.500 align:start",
  "This is <b>lesson</b> A.",
  "",
  "00:01:01.500 --> 01:01:03.250",
  "Two &amp; lines",
  "of text",
  "",
  "3",
  "00:05.000 --> 00:04.000",
  "Ends before it starts",
].join("\r\n");

// Hours are optional in a timestamp: 01:01:03.250 is 3600 + 60 + 3.25 = 3663.25 s.
test("a file's cues, its language and its markup-free text", () => {
  expect(parseWebVtt(FILE)).toEqual({
    language: "en",
    cues: [
      { start: 0, end: 1.5, text: "This is lesson A." },
      { start: 61.5, end: 3663.25, text: "Two & lines\nof text" },
    ],
  });
});

test.each([
  ["no header", "00:00.000 --> 00:01.000\nText"],
  ["another format", "1\n00:00:00,000 --> 00:00:01,000\nText"],
])("%s is no WebVTT file", (_case, text) => {
  expect(() => parseWebVtt(text)).toThrow(CaptionsFormatError);
});

test("a file without a language names none", () => {
  expect(parseWebVtt("WEBVTT\n\n00:00.000 --> 00:01.000\nA").language).toBeNull();
});

const CUES = [
  { start: 0, end: 1.5, text: "a" },
  { start: 1.5, end: 3, text: "b" },
  { start: 4, end: 6, text: "c" },
];

// A cue includes its start and excludes its end, so 1.5 belongs to the second cue; 3.5 falls in a
// gap and gives -1.
test.each([
  [0, 0],
  [1.49, 0],
  [1.5, 1],
  [3.5, -1],
  [5.99, 2],
  [6, -1],
])("at %s s the cue shown is %i", (time, index) => {
  expect(cueAt(CUES, time)).toBe(index);
});

// The end margin is the smaller of 10 s and 5 %: for 600 s it is 10, not 30, so 590 restarts; for
// 6 s it is 0.3, so 5.75 restarts and 5.6 resumes.
test.each([
  ["nothing kept", null, 600, 0],
  ["an ended video", { seconds: 300, duration: 600, ended: true }, 600, 0],
  ["under a second", { seconds: 0.8, duration: 600, ended: false }, 600, 0],
  ["midway", { seconds: 192, duration: 600, ended: false }, 600, 192],
  ["11 s before the end of a long video", { seconds: 589, duration: 600, ended: false }, 600, 589],
  ["10 s before the end of a long video", { seconds: 590, duration: 600, ended: false }, 600, 0],
  ["in the last 5 % of a short one", { seconds: 5.75, duration: 6, ended: false }, 6, 0],
  ["just before the last 5 % of a short one", { seconds: 5.6, duration: 6, ended: false }, 6, 5.6],
  ["a length not known", { seconds: 3, duration: 6, ended: false }, Number.NaN, 0],
] as const)("%s starts at the right place", (_case, kept, duration, expected) => {
  expect(resumeAt(kept, duration)).toBe(expected);
});

// Fractions are cut, not rounded: 192.9 reads 3:12.
test.each([
  [0, "0:00"],
  [192.9, "3:12"],
  [3723, "1:02:03"],
])("%s s reads %s", (seconds, text) => {
  expect(clockText(seconds)).toBe(text);
});
