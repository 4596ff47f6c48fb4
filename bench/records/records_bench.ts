// Reading the records of a reply may take at most twice as long as JSON.parse of its text.
import { courseDataFromJson } from "../../src/app/core/models/course/course_data";
import { courseDetailsReply } from "./course_details_reply";

const GOAL = 2;
const WARM_UP = 30;
const ROUNDS = 200;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Times both readings in alternation, so drift of the machine hits both alike. */
function measure(text: string): { parse: number; records: number } {
  let sink = 0;
  for (let i = 0; i < WARM_UP; i++) {
    sink += (JSON.parse(text) as { courseId: number }).courseId;
    sink += courseDataFromJson(text).courseId!;
  }
  const parse: number[] = [];
  const records: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let start = performance.now();
    sink += (JSON.parse(text) as { courseId: number }).courseId;
    parse.push(performance.now() - start);
    start = performance.now();
    sink += courseDataFromJson(text).courseId!;
    records.push(performance.now() - start);
  }
  if (sink === 0) console.log("unreachable");
  return { parse: median(parse), records: median(records) };
}

const text = courseDetailsReply(50, 40);
const { parse, records } = measure(text);
const ratio = records / parse;
console.log(
  `records: ${records.toFixed(2)} ms vs JSON.parse ${parse.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL}); ` +
    `getCourseDetails reply of 50 chapters x 40 contents, ${(text.length / 1024).toFixed(0)} KB`,
);
process.exitCode = ratio <= GOAL ? 0 : 1;
