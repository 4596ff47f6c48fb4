// Opens the seeded course of 50 chapters × 40 contents ("Complete Staff Handbook") on the course
// player in Chromium with phone emulation, served by the stand-in server from a test build.
// Prints the longest main-thread task while the course opens and while its content list is
// scrolled and chapters are opened (goal: no task over 50 ms), and the time to the first content
// row as a ratio to the time the Home tab takes to its first course row in the same run.
import { execFileSync, execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, devices, type Page } from "playwright-core";
import { startServer } from "../../server/app";

const LONG_TASK_GOAL_MS = 50;
const DEMO_PASSWORD = "Bench#Pass1";
const ROUNDS = 5;
const OUT_DIR = "dist-e2e-bench-player";

interface LongTask {
  readonly start: number;
  readonly duration: number;
}

declare global {
  interface Window {
    __longTasks: LongTask[];
  }
}

interface Round {
  /** Longest task while the course opens, and while its list is scrolled. */
  readonly open: number;
  readonly scroll: number;
  /** Milliseconds to the first row of each screen. */
  readonly home: number;
  readonly player: number;
  readonly ratio: number;
}

const root = fileURLToPath(new URL("../..", import.meta.url));
execSync(`npx vite build --outDir ${OUT_DIR} --emptyOutDir`, {
  cwd: root,
  stdio: "ignore",
  env: { ...process.env, VITE_E2E_HOOKS: "true" },
});
const dataDir = mkdtempSync(join(tmpdir(), "lms-bench-player-"));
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
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});

/** Pushes `route` and resolves with the milliseconds until `selector` is painted. */
function timeToPaint(page: Page, route: string, args: unknown, selector: string): Promise<number> {
  return page.evaluate(
    ({ route, args, selector }) =>
      new Promise<number>((resolve) => {
        // The screen below keeps its own rows: only a new one counts.
        const before = new Set(document.querySelectorAll(selector));
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const rows = document.querySelectorAll(selector);
          if (![...rows].some((row) => !before.has(row))) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.lmsE2E.pushRoute(route, args);
      }),
    { route, args, selector },
  );
}

const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      window.__longTasks
        .filter((task) => task.start >= from)
        .reduce((longest, task) => Math.max(longest, task.duration), 0),
    since,
  );

const now = (page: Page) => page.evaluate(() => performance.now());
const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

async function round(): Promise<Round> {
  const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  });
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
  const handbookId = await page.evaluate(async () => {
    const reply = await fetch("/api/assignUser/completecourselistbyuser", {
      headers: { Authorization: `Bearer ${window.lmsE2E.userToken()}` },
    });
    const courses = (await reply.json()) as Array<{ cardId: number; name: string }>;
    return courses.find((course) => course.name === "Complete Staff Handbook")!.cardId;
  });
  // A task known to be long shows that the observer reports them in this browser.
  const probeFrom = await now(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          const until = performance.now() + 80;
          while (performance.now() < until);
          setTimeout(resolve, 50);
        }),
      ),
  );
  if ((await longestSince(page, probeFrom)) < 70) throw new Error("long tasks are not reported");
  // Lazily loaded screen code is fetched once before anything is timed.
  await timeToPaint(
    page,
    "/enrolled-course-detail",
    handbookId,
    '[data-route="/enrolled-course-detail"] li',
  );
  await page.evaluate(() => history.back());
  await settle(page, 500);

  // The Home tab as a new screen: its lists load and paint.
  const home = await timeToPaint(
    page,
    "/main-landing",
    undefined,
    '[data-route="/main-landing"] [aria-label="In Progress"] li',
  );
  await page.evaluate(() => history.back());
  await settle(page, 500);

  const openFrom = await now(page);
  const player = await timeToPaint(
    page,
    "/enrolled-course-detail",
    handbookId,
    '[data-route="/enrolled-course-detail"] li',
  );
  await settle(page, 1000);
  const open = await longestSince(page, openFrom);

  const scrollFrom = await now(page);
  const list = page.locator('[data-route="/enrolled-course-detail"] main > div:last-child > div');
  const box = await list.boundingBox();
  if (box === null) throw new Error("the content list is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 40; step++) await page.mouse.wheel(0, 400);
  // Chapters opened one after another add 40 rows each.
  const toggles = page.locator(
    '[data-route="/enrolled-course-detail"] h2 button[aria-expanded="false"]',
  );
  for (let opened = 0; opened < 10; opened++) {
    await toggles.first().click();
    for (let step = 0; step < 5; step++) await page.mouse.wheel(0, 400);
  }
  for (let step = 0; step < 40; step++) await page.mouse.wheel(0, -600);
  await settle(page, 500);
  const scroll = await longestSince(page, scrollFrom);
  await context.close();
  return { open, scroll, ratio: player / home, home, player };
}

let failed = false;
try {
  const rounds: Round[] = [];
  for (let index = 0; index < ROUNDS; index++) rounds.push(await round());
  const worst = (key: "open" | "scroll") => Math.max(...rounds.map((r) => r[key]));
  const ratios = rounds.map((r) => r.ratio).sort((a, b) => a - b);
  const verdict = (ms: number) => (ms <= LONG_TASK_GOAL_MS ? "met" : "MISSED");
  // The browser reports only tasks of 50 ms and more, so 0 means none of them.
  const longest = (ms: number) => (ms === 0 ? "none of 50 ms or more" : `${ms.toFixed(0)} ms`);
  console.log(
    `  rounds: ${rounds.map((r) => `home ${r.home.toFixed(0)} ms, player ${r.player.toFixed(0)} ms, longest task open ${r.open.toFixed(0)} ms, scroll ${r.scroll.toFixed(0)} ms`).join("; ")}`,
  );
  console.log(
    `player open: longest task ${longest(worst("open"))} (goal ≤ ${LONG_TASK_GOAL_MS} ms, ${verdict(worst("open"))})`,
  );
  console.log(
    `player scroll: longest task ${longest(worst("scroll"))} (goal ≤ ${LONG_TASK_GOAL_MS} ms, ${verdict(worst("scroll"))})`,
  );
  console.log(
    `player first content row: ${ratios[Math.floor(ratios.length / 2)]!.toFixed(2)} × the Home tab's first course row (median)`,
  );
  failed = worst("open") > LONG_TASK_GOAL_MS || worst("scroll") > LONG_TASK_GOAL_MS;
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
