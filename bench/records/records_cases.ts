// The replies the records benchmark reads, and the timing of one reading against JSON.parse; the
// same code runs in Node and, bundled, in Chromium.
import {
  courseDataFromJson,
  courseDataListFromJson,
} from "../../src/app/core/models/course/course_data";
import { keySearchPaths } from "../../src/app/core/models/integer_key_search";
import { loadMisleadingNumberMatcher, readerPaths } from "../../src/app/core/models/json_reader";
import { courseDetailsReply } from "./course_details_reply";

export interface RecordsCase {
  readonly name: string;
  readonly text: string;
  read(text: string): unknown;
  /** Held to the goal; the others are there to reach the reader's rare ways. */
  readonly hasGoal: boolean;
}

/** How often each way of the reader was taken while a case was timed. */
export type ReaderPaths = typeof readerPaths & typeof keySearchPaths;

const pathCounters = [readerPaths, keySearchPaths] as const;

function resetPaths(): void {
  for (const counters of pathCounters) {
    const counts: Record<string, number> = counters;
    for (const path of Object.keys(counts)) counts[path] = 0;
  }
}

export interface RecordsFigure {
  readonly name: string;
  readonly hasGoal: boolean;
  readonly paths: ReaderPaths;
  readonly kilobytes: number;
  readonly parseMs: number;
  readonly recordsMs: number;
}

const WARM_UP = 30;
const ROUNDS = 200;
const SAMPLE_MS = 10;

/** The course list of a category: `count` courses without their chapters. */
function courseListReply(count: number): string {
  const course = JSON.parse(courseDetailsReply(1, 1)) as Record<string, unknown>;
  const list = Array.from({ length: count }, (_, index) => ({
    ...course,
    courseId: 1000 + index,
    name: `${String(course.name)} ${index + 1}`,
    chapterList: null,
  }));
  return JSON.stringify(list);
}

/** The big course with one field, unknown to the reader, written as a decimal that is whole. */
function withDecimalLexeme(text: string): string {
  const at = text.lastIndexOf('"isDownloadable":');
  return `${text.slice(0, at)}"rating": 4.0, ${text.slice(at)}`;
}

/**
 * Decimals in every content as a catalogue writes them: a whole rating (4.0) and a percentage
 * under keys no record reads, and a duration inside the description's text.
 */
function withDecimalsInEveryContent(text: string): string {
  return text
    .replace(/"contentId":(\d+),/g, '"contentId":$1,"rating":4.0,"progressPercent":37.25,')
    .replace(/"description":"/g, '"description":"Time: 5.0 min. ');
}

/** An escaped quote right before a colon and a number inside a text: its string is visited. */
function withEscapedQuoteInText(text: string, key: string): string {
  return text.replace('"description":"', `"description":"He said \\"${key}\\": 5.0, then left. `);
}

/** Whole decimals under keys that records read as integers, though not the course's. */
function withIntegerKeyDecimals(text: string, keys: readonly string[]): string {
  const fields = keys.map((key, index) => `"${key}":${index + 1}.0`).join(",");
  return text.replace('{"courseId"', `{"audit":{${fields}},"courseId"`);
}

/** More distinct keys of whole decimals than the matcher takes on: the reviver reads it. */
const MANY_INTEGER_KEYS = [
  "cardId",
  "errorCode",
  "isHQ",
  "optionId",
  "questionId",
  "statusCode",
  "teamIdFK",
  "userAnswer",
  "userId",
];

export function recordsCases(): RecordsCase[] {
  const bigCourse = courseDetailsReply(50, 40);
  const course = (name: string, text: string, hasGoal = true): RecordsCase => ({
    name,
    text,
    read: courseDataFromJson,
    hasGoal,
  });
  return [
    course("course-details", bigCourse),
    {
      name: "course-list",
      text: courseListReply(100),
      read: courseDataListFromJson,
      hasGoal: true,
    },
    course("decimal-lexeme", withDecimalLexeme(bigCourse)),
    ...[2_000, 10_000, 20_000].map((contents) =>
      course(
        `decimals-${contents}`,
        withDecimalsInEveryContent(courseDetailsReply(50, contents / 50)),
      ),
    ),
    course("escaped-quote", withEscapedQuoteInText(bigCourse, "score"), false),
    // An integer key quoted inside a text looks like a field at first: the quotes are counted.
    course("quoted-integer-key", withEscapedQuoteInText(bigCourse, "userId"), false),
    course("integer-key-decimal", withIntegerKeyDecimals(bigCourse, ["userId"]), false),
    course("many-integer-keys", withIntegerKeyDecimals(bigCourse, MANY_INTEGER_KEYS), false),
  ];
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * How many readings one sample times, so that a sample lasts about SAMPLE_MS: a page's clock is
 * coarsened to 0.1 ms, as long as a whole read of the course list.
 */
function readingsPerSample(read: () => void): number {
  const start = performance.now();
  let count = 0;
  while (performance.now() - start < SAMPLE_MS) {
    read();
    count++;
  }
  return Math.max(1, count);
}

/**
 * Times both readings in alternation, so drift of the machine hits both alike, and each goes
 * first in every other round, so that neither always runs on the garbage the other just left.
 */
export function measureCase(bench: RecordsCase): RecordsFigure {
  resetPaths();
  let sink = 0;
  const consume = (value: unknown) => {
    if (value !== null && typeof value === "object") sink++;
  };
  const parseOnce = () => consume(JSON.parse(bench.text));
  const readOnce = () => consume(bench.read(bench.text));
  for (let i = 0; i < WARM_UP; i++) {
    parseOnce();
    readOnce();
  }
  const batch = readingsPerSample(parseOnce);
  const timeBatch = (reading: () => void) => {
    const start = performance.now();
    for (let i = 0; i < batch; i++) reading();
    return (performance.now() - start) / batch;
  };
  const parse: number[] = [];
  const records: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) parse.push(timeBatch(parseOnce));
    records.push(timeBatch(readOnce));
    if (i % 2 === 1) parse.push(timeBatch(parseOnce));
  }
  if (sink === 0) throw new Error("nothing was read");
  return {
    name: bench.name,
    hasGoal: bench.hasGoal,
    paths: { ...readerPaths, ...keySearchPaths },
    kilobytes: bench.text.length / 1024,
    parseMs: median(parse),
    recordsMs: median(records),
  };
}

/** The figures of every case, with the reader as the app runs it once its first request is out. */
export async function measureAll(): Promise<RecordsFigure[]> {
  await loadMisleadingNumberMatcher();
  return recordsCases().map(measureCase);
}
