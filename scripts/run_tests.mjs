// Runs every check in turn: type check, lint, unit tests, then the browser tests against the
// built app: the whole suite in Chromium, then the journeys in Firefox and WebKit. Ends with one
// summary line of all test counts; a failed check counts as a failure.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

const steps = [
  { name: "browsers", command: "bash scripts/ensure-browsers.sh" },
  { name: "typecheck", command: "npx tsc --noEmit -p tsconfig.json" },
  { name: "lint", command: "npx biome check ." },
  { name: "unit", command: "npx vitest run", counts: "test-results/counts-unit.json" },
  { name: "build", command: "VITE_E2E_HOOKS=true npx vite build --outDir dist-e2e --emptyOutDir" },
  { name: "browser", command: "npx playwright test", counts: "test-results/counts-e2e.json" },
  {
    name: "journeys",
    command: "node --import tsx e2e/engines/run_journeys.ts",
    counts: "test-results/counts-journeys.json",
  },
];

let passed = 0;
let failed = 0;
let skipped = 0;
const failedSteps = [];

for (const step of steps) {
  if (step.counts) rmSync(step.counts, { force: true });
  console.log(`\n> ${step.name}: ${step.command}`);
  const run = spawnSync(step.command, { shell: true, stdio: "inherit" });
  const ok = run.status === 0;
  if (step.counts && existsSync(step.counts)) {
    const counts = JSON.parse(readFileSync(step.counts, "utf8"));
    passed += counts.passed;
    failed += counts.failed;
    skipped += counts.skipped;
    if (!ok && counts.failed === 0) failed++;
  } else if (!ok) {
    failed++;
  }
  if (!ok) failedSteps.push(step.name);
  // Browser tests need the build; without it they cannot run at all.
  if (!ok && step.name === "build") break;
}

if (failedSteps.length > 0) console.log(`\nfailed steps: ${failedSteps.join(", ")}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedSteps.length > 0 ? 1 : 0);
