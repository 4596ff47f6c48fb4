// The set-up that the browser benchmarks of the course screens share: the test build of the app,
// served by the stand-in server from a fresh data folder, and Debian's Chromium; a phone page
// signed in as the demo learner, and the server's replies as that learner sees them.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, devices, type Page } from "playwright-core";
import { type RunningServer, startServer } from "../server/app";
import { launchChromium } from "./chromium";

const DEMO_PASSWORD = "Bench#Pass1";
const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];

/** The seeded course of 50 chapters × 40 contents. */
export const LARGE_COURSE = "Complete Staff Handbook";

export interface BenchApp {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A phone context without service workers, so every reply comes from the server. */
  newPhoneContext(): Promise<BrowserContext>;
}

export interface BenchAppOptions {
  /** The benchmark's name: its build folder and data folder are named after it. */
  readonly name: string;
  /** More Chromium switches than the quiet defaults. */
  readonly chromiumArgs?: readonly string[];
}

/**
 * Builds the test build, starts the stand-in server and Chromium, runs `bench` and closes all
 * of them again whatever happens; the process exits non-zero when `bench` says a goal was missed
 * (it resolves false) or it fails.
 */
export async function runBenchApp(
  options: BenchAppOptions,
  bench: (app: BenchApp) => Promise<boolean>,
): Promise<never> {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const outDir = `dist-e2e-bench-${options.name}`;
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir`, {
    cwd: root,
    stdio: "ignore",
    env: { ...process.env, VITE_E2E_HOOKS: "true" },
  });
  const dataDir = mkdtempSync(join(tmpdir(), `lms-bench-${options.name}-`));
  const server = await startServer({
    port: 0,
    dataDir,
    reset: true,
    distDir: join(root, outDir),
    demoPassword: DEMO_PASSWORD,
  });
  const browser = await launchChromium([...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])]);
  let met = false;
  try {
    met = await bench({
      server,
      browser,
      newPhoneContext: () => browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" }),
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(met ? 0 : 1);
}

/** Opens the app and signs in as the demo learner; resolves once Home shows its courses. */
export async function signInAsLearner(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url);
  await page.locator('[data-route="/authorization"]').first().waitFor({ timeout: 15_000 });
  await page.evaluate(
    ([userName, secret]) => window.lmsE2E.signInAndOpenMainLanding(userName!, secret!),
    [server.demoUsers.learner.userName, DEMO_PASSWORD],
  );
  await page
    .locator('[data-route="/main-landing"] [aria-label="In Progress"] li')
    .first()
    .waitFor();
}

/** The server's reply to a learning call, as the signed-in user of the page. */
export async function apiGet<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (address) => {
    const reply = await fetch(address, {
      headers: { Authorization: `Bearer ${window.lmsE2E.userToken()}` },
    });
    return (await reply.json()) as unknown;
  }, path) as Promise<T>;
}

export interface AssignedCourse {
  readonly cardId: number;
  readonly name: string;
}

/** The courses assigned to the signed-in user. */
export const assignedCourses = (page: Page) =>
  apiGet<AssignedCourse[]>(page, "/api/assignUser/completecourselistbyuser");

/** The id of the seeded 50 × 40 course. */
export async function largeCourseId(page: Page): Promise<number> {
  const course = (await assignedCourses(page)).find((entry) => entry.name === LARGE_COURSE);
  if (course === undefined) throw new Error("the 50 × 40 course is not assigned");
  return course.cardId;
}
