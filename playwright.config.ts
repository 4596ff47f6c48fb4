import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";
import { DEMO_LEARNER } from "./e2e/demo_users";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("bash", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
}

// One port per run, shared by the config's copies in the runner and its workers.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);
export const baseURL = `http://127.0.0.1:${port}`;
// Runs side by side (while developing) each name their own build, data and output folders.
const run = process.env.E2E_RUN ? `-${process.env.E2E_RUN}` : "";
process.env.E2E_DATA_DIR ??= `test-results/e2e-data${run}`;
const dataDir = process.env.E2E_DATA_DIR;
const distDir = process.env.E2E_DIST ?? `dist-e2e${run}`;

const launchOptions = {
  executablePath: chromiumPath(),
  // This machine's network is closed: keep Chromium from reaching out on its own.
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--autoplay-policy=no-user-gesture-required",
  ],
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: `test-results/e2e${run}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // On a busy CI machine a test may run out of time once; one retry, and the reporter names
  // every test that needed it.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [["list"], ["./e2e/count_reporter.ts"]],
  use: {
    baseURL,
    launchOptions,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    // Requests answered by the app's service worker would bypass page.route; the offline test
    // allows it for itself.
    serviceWorkers: "block",
  },
  projects: [
    { name: "phone", use: { ...devices["Pixel 7"], launchOptions } },
    { name: "tablet", use: { ...devices["Galaxy Tab S4 landscape"], launchOptions } },
  ],
  webServer: {
    // Every test registers its learners from this one loopback address.
    command: `node --import tsx server/main.ts --port ${port} --data-dir ${dataDir} --reset --test-controls --dist ${distDir} --registrations-per-address 100000`,
    url: `${baseURL}/settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { LMS_DEMO_PASSWORD: DEMO_LEARNER.password },
    stdout: "ignore",
    stderr: "pipe",
  },
});
