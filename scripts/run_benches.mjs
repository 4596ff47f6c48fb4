// Runs every benchmark under bench/ in turn, each printing its figures against its goals, then
// prints one table of every goal line (`BENCH <bench>/<metric>: <figure> (goal <goal>) <ok|MISSED>`)
// and of every benchmark that failed without one. `npm run bench -- bundle records` runs some.
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

const GOAL_LINE = /^BENCH (\S+?)\/(\S+): (.+) \(goal (.+)\) (ok|MISSED)\s*$/;

const only = process.argv.slice(2);
const benches = readdirSync("bench", { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && (only.length === 0 || only.includes(entry.name)))
  .map((entry) => ({ name: entry.name, file: `bench/${entry.name}/${entry.name}_bench.ts` }))
  .filter((bench) => existsSync(bench.file));

/** Runs one benchmark with its output shown as it comes; gives its exit code and goal lines. */
function run(file) {
  return new Promise((done) => {
    const child = spawn("node", ["--harmony-json-parse-with-source", "--import", "tsx", file], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const lines = [];
    let rest = "";
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      const text = rest + chunk.toString("utf8");
      const parts = text.split("\n");
      rest = parts.pop() ?? "";
      for (const line of parts) {
        const match = GOAL_LINE.exec(line);
        if (match) lines.push(match);
      }
    });
    child.on("close", (code, signal) => {
      const match = GOAL_LINE.exec(rest);
      if (match) lines.push(match);
      done({ code: code ?? (signal ? 1 : 0), lines });
    });
  });
}

const rows = [];
let failures = 0;
for (const bench of benches) {
  console.log(`\n> ${bench.file}`);
  const { code, lines } = await run(bench.file);
  for (const [, name, metric, figure, goal, verdict] of lines) {
    rows.push([`${name}/${metric}`, figure, goal, verdict]);
  }
  if (code !== 0) failures++;
  const missed = lines.some((line) => line[5] === "MISSED");
  // A benchmark that fails without a missed goal broke: the table says so too.
  if (code !== 0 && !missed) rows.push([`${bench.name}`, "-", "-", `FAILED (exit ${code})`]);
  if (code === 0 && lines.length === 0) rows.push([`${bench.name}`, "-", "-", "no goal line"]);
}

const header = ["benchmark", "figure", "goal", "verdict"];
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => row[column].length)),
);
const format = (row) =>
  row
    .map((cell, column) => cell.padEnd(widths[column]))
    .join("  ")
    .trimEnd();
console.log(`\n${format(header)}`);
console.log(widths.map((width) => "-".repeat(width)).join("  "));
for (const row of rows) console.log(format(row));
console.log(`\n${rows.filter((row) => row[3] === "ok").length} of ${rows.length} met`);
process.exit(failures > 0 ? 1 : 0);
