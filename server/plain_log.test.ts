/*
 * Feeds single JSON records to plainLogStream and compares both outputs: the listening record
 * vanishes, level 30 goes to out, and level 50 goes to err with its stack.
 */
import { expect, test } from "vitest";
import { plainLogStream } from "./plain_log.ts";

test.each([
  [{ level: 30, msg: "Server listening at http://127.0.0.1:8080" }, [], []],
  [{ level: 30, msg: "password-reset mail 3 written" }, ["password-reset mail 3 written\n"], []],
  [
    { level: 50, msg: "request failed", err: { stack: "Error: boom\n    at x" } },
    [],
    ["request failed\nError: boom\n    at x\n"],
  ],
])("the record %j is written as plain lines", (record, out, err) => {
  const written = { out: [] as string[], err: [] as string[] };
  const stream = plainLogStream(
    (line) => written.out.push(line),
    (line) => written.err.push(line),
  );
  // The trailing line break is harmless, as JSON.parse ignores surrounding white space.
  stream.write(`${JSON.stringify(record)}\n`);
  expect(written).toEqual({ out, err });
});
