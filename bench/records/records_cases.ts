// The replies the records benchmark reads, and the timing of one reading against JSON.parse; the
// same code runs in Node and, bundled, in Chromium.
import {
  courseDataFromJson,
  courseDataListFromJson,
} from "../../src/app/core/models/course/course_data";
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

/** Times both readings in alternation, so drift of the machine hits both alike; medians. */
export function measureCase(bench: RecordsCase): RecordsFigure {
  let sink = 0;
  const consume = (value: unknown) => {
    if (value !== null && typeof value === "object") sink++;
  };
  for (let i = 0; i < WARM_UP; i++) {
    consume(JSON.parse(bench.text));
    consume(bench.read(bench.text));
  }
  const parse: number[] = [];
  const records: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let start = performance.now();
    consume(JSON.parse(bench.text));
    parse.push(performance.now() - start);
    start = performance.now();
    consume(bench.read(bench.text));
    records.push(performance.now() - start);
  }
  if (sink === 0) throw new Error("nothing was read");
  return {
    name: bench.name,
    kilobytes: bench.text.length / 1024,
    parseMs: median(parse),
    recordsMs: median(records),
  };
}

export function measureAll(): RecordsFigure[] {
  return recordsCases().map(measureCase);
}
