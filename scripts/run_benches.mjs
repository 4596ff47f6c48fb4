// Runs every benchmark under bench/ in turn; each prints its own figure against its goal.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

const only = process.argv.slice(2);
const benches = readdirSync("bench", { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && (only.length === 0 || only.includes(entry.name)))
  .map((entry) => `bench/${entry.name}/${entry.name}_bench.ts`)
  .filter((file) => existsSync(file));

let failures = 0;
for (const file of benches) {
  console.log(`\n> ${file}`);
  const run = spawnSync("node", ["--harmony-json-parse-with-source", "--import", "tsx", file], {
    stdio: "inherit",
  });
  if (run.status !== 0) failures++;
}
process.exit(failures > 0 ? 1 : 0);
