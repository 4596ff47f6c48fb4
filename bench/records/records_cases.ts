// The replies the records benchmark reads, and the timing of one reading against JSON.parse; the
// same code runs in Node and, bundled, in Chromium.
import {
  courseDataFromJson,
  courseDataListFromJson,
} from "../../src/app/core/models/course/course_data";
import { loadMisleadingNumberMatcher } from "../../src/app/core/models/json_reader";
import { courseDetailsReply } from "./course_details_reply";

export interface RecordsCase {
  readonly name: string;
  readonly text: string;
  read(text: string): unknown;
}

export interface RecordsFigure {
  readonly name: string;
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

export function recordsCases(): RecordsCase[] {
  const bigCourse = courseDetailsReply(50, 40);
  return [
    { name: "course-details", text: bigCourse, read: courseDataFromJson },
    { name: "course-list", text: courseListReply(100), read: courseDataListFromJson },
    { name: "decimal-lexeme", text: withDecimalLexeme(bigCourse), read: courseDataFromJson },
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

/** Times both readings in alternation, so drift of the machine hits both alike; medians. */
export function measureCase(bench: RecordsCase): RecordsFigure {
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
    parse.push(timeBatch(parseOnce));
    records.push(timeBatch(readOnce));
  }
  if (sink === 0) throw new Error("nothing was read");
  return {
    name: bench.name,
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
