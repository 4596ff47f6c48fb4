// Enters and leaves the course screens 100 times each in Chromium with phone emulation, served
// by the stand-in server from a test build, with a forced garbage collection before and after:
// Home → course introduction → back; the course player of a small course with a video selected;
// the course player of the 50 × 40 course. Prints per journey the growth of the JavaScript heap
// and the closed controllers still alive (goal: under 5 MB and 0 each), and exits non-zero when a
// goal is missed.
import { execFileSync, execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type CDPSession, chromium, devices, type Page } from "playwright-core";
import { startServer } from "../../server/app";

const HEAP_GOAL_MB = 5;
const CYCLES = Number(process.env.MEMORY_BENCH_CYCLES ?? 100);
const WARM_UP = 5;
const SETTLE_MS = 6_000;
const DEMO_PASSWORD = "Bench#Pass1";
const OUT_DIR = "dist-e2e-bench-memory";

interface Journey {
  readonly name: string;
  readonly route: string;
  readonly courseId: number;
  /** Shown once the screen has drawn what the journey is about. */
  readonly ready: string;
}

interface Outcome {
  readonly journey: string;
  readonly growthMb: number;
  readonly alive: number;
  readonly aliveByName: Record<string, number>;
}

interface CourseTree {
  courseId: number;
  chapterList: Array<{ contentList: Array<{ fileType: string | null; isCompleted: boolean }> }>;
}

const root = fileURLToPath(new URL("../..", import.meta.url));
execSync(`npx vite build --outDir ${OUT_DIR} --emptyOutDir`, {
  cwd: root,
  stdio: "ignore",
  env: { ...process.env, VITE_E2E_HOOKS: "true" },
});
const dataDir = mkdtempSync(join(tmpdir(), "lms-bench-memory-"));
const server = await startServer({
  port: 0,
  dataDir,
  reset: true,
  distDir: join(root, OUT_DIR),
  demoPassword: DEMO_PASSWORD,
});
const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ??
    execFileSync("bash", ["-c", "command -v chromium"], { encoding: "utf8" }).trim(),
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--autoplay-policy=no-user-gesture-required",
  ],
});

async function apiGet<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (address) => {
    const reply = await fetch(address, {
      headers: { Authorization: `Bearer ${window.lmsE2E.userToken()}` },
    });
    return (await reply.json()) as unknown;
  }, path) as Promise<T>;
}

async function heapMb(page: Page, cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  for (let pass = 0; pass < 2; pass++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await page.waitForTimeout(100);
  }
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / (1024 * 1024);
}

/** Enters the journey's screen, waits for it, and goes back to the screen below. */
async function visit(page: Page, journey: Journey): Promise<void> {
  await page.evaluate(({ route, courseId }) => window.lmsE2E.pushRoute(route, courseId), journey);
  await page.locator(`[data-route="${journey.route}"] ${journey.ready}`).first().waitFor();
  await page.evaluate(() => history.back());
  await page.locator(`[data-route="${journey.route}"]`).waitFor({ state: "detached" });
}

async function measure(page: Page, cdp: CDPSession, journey: Journey): Promise<Outcome> {
  for (let cycle = 0; cycle < WARM_UP; cycle++) await visit(page, journey);
  const before = await heapMb(page, cdp);
  for (let cycle = 0; cycle < CYCLES; cycle++) await visit(page, journey);
  // Work the player library still winds down (its time-outs run a few seconds) is not a leak.
  await page.waitForTimeout(SETTLE_MS);
  const after = await heapMb(page, cdp);
  const aliveByName = await page.evaluate(() => window.lmsE2E.closedControllersAlive());
  const alive = Object.values(aliveByName).reduce((sum, count) => sum + count, 0);
  return { journey: journey.name, growthMb: after - before, alive, aliveByName };
}

async function journeys(page: Page): Promise<Journey[]> {
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/completecourselistbyuser",
  );
  const handbook = courses.find((course) => course.name === "Complete Staff Handbook");
  if (handbook === undefined) throw new Error("the 50 × 40 course is not assigned");
  let smallWithVideo: number | undefined;
  for (const course of courses) {
    if (course.cardId === handbook.cardId) continue;
    const tree = await apiGet<CourseTree>(page, `/api/course/coursedetails/${course.cardId}`);
    const contents = tree.chapterList.flatMap((chapter) => chapter.contentList);
    const first = contents.find((content) => content.isCompleted === false);
    if (first?.fileType === "video/mp4") {
      smallWithVideo = course.cardId;
      break;
    }
  }
  if (smallWithVideo === undefined) throw new Error("no small course opens on a video");
  const player = "/enrolled-course-detail";
  return [
    { name: "introduction", route: "/course-detail", courseId: handbook.cardId, ready: "li" },
    { name: "small-player", route: player, courseId: smallWithVideo, ready: "video" },
    { name: "large-player", route: player, courseId: handbook.cardId, ready: "video" },
  ];
}

let failed = false;
try {
  const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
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
  const outcomes: Outcome[] = [];
  for (const journey of await journeys(page)) outcomes.push(await measure(page, cdp, journey));
  await context.close();
  for (const outcome of outcomes) {
    const heapOk = outcome.growthMb < HEAP_GOAL_MB;
    const aliveOk = outcome.alive === 0;
    failed ||= !heapOk || !aliveOk;
    const names = Object.entries(outcome.aliveByName)
      .map(([name, count]) => `${name} ${count}`)
      .join(", ");
    console.log(`  ${outcome.journey}: ${CYCLES} visits${names === "" ? "" : `; alive: ${names}`}`);
    console.log(
      `BENCH memory/${outcome.journey}-heap: ${outcome.growthMb.toFixed(2)} MB (goal < ${HEAP_GOAL_MB} MB) ${heapOk ? "ok" : "MISSED"}`,
    );
    console.log(
      `BENCH memory/${outcome.journey}-controllers: ${outcome.alive} (goal 0) ${aliveOk ? "ok" : "MISSED"}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
