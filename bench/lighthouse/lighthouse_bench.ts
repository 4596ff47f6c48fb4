// Builds the app, serves it from the stand-in server and runs Lighthouse in mobile emulation: the
// start page loading (performance and accessibility), five times from an empty cache; the same
// load watched on until the sign-in screen is interactive after the splash, five times; then a
// user flow through the screens of SCREENS (accessibility), also five times. Each figure is the median
// of its runs; the worst run is printed beside it, and a run without a score says why.
// Goals: performance at least 98 on the start page with no run under 90; accessibility 100 on
// every screen.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer, { type ElementHandle, type Page } from "puppeteer-core";
import { startServer } from "../../server/app";
import { type GoalLine, printGoals } from "../bench_line";
import { chromiumPath } from "../chromium";

const PERFORMANCE_GOAL = 98;
const PERFORMANCE_FLOOR = 90;
const ACCESSIBILITY_GOAL = 100;
const DEMO_PASSWORD = "Bench#Pass1";
const RUNS = 5;
/** Longer than the splash: the load is watched on until the sign-in screen is interactive. */
const SIGN_IN_PAUSE_MS = 3_000;

type LighthouseResult = Awaited<
  ReturnType<Awaited<ReturnType<typeof startFlow>>["createFlowResult"]>
>["steps"][number]["lhr"];

/** A screen of the flow: how to get there from the previous one, in the signed-in app. */
interface Screen {
  readonly name: string;
  open(page: Page, server: { url: string; learner: string }): Promise<void>;
}

const LANDING = '[data-route="/main-landing"]';
const PLAYER = '[data-route="/enrolled-course-detail"]';

/**
 * Waits until the page's requests have settled. The database worker's script stays "in flight"
 * for the driver as long as the worker lives, so one open request is allowed.
 */
function waitForQuiet(page: Page): Promise<void> {
  return page.waitForNetworkIdle({ idleTime: 500, timeout: 15_000, concurrency: 1 });
}

/** Selects a tab of the main landing and waits for its screen's first rows or buttons. */
async function openTab(page: Page, name: string): Promise<void> {
  await page.locator(`${LANDING} ::-p-aria([name="${name}"][role="tab"])`).click();
  await page.waitForSelector(`${LANDING} [role="tabpanel"]:not([hidden]) :is(li, button)`, {
    timeout: 15_000,
  });
  await new Promise((resolve) => setTimeout(resolve, 1_000));
}

/** Clicks the first shown button under `scope` whose text holds `text`, once there is one. */
async function clickButton(page: Page, scope: string, text: string): Promise<void> {
  const found = await page.waitForFunction(
    (where: string, wanted: string) =>
      [...document.querySelectorAll<HTMLElement>(`${where} button`)].find(
        (button) => button.checkVisibility() && button.textContent?.includes(wanted),
      ),
    { timeout: 15_000 },
    scope,
    text,
  );
  await (found.asElement() as ElementHandle<Element> | null)?.click();
}

/** The screens audited for accessibility, in the order a user reaches them. */
const SCREENS: readonly Screen[] = [
  {
    name: "sign-in screen",
    async open(page, server) {
      await page.goto(server.url);
      await page.waitForSelector('[data-route="/authorization"] h1', { timeout: 10_000 });
    },
  },
  {
    name: "Home tab",
    async open(page, server) {
      await page.type('input[autocomplete="username"]', server.learner);
      await page.type('input[autocomplete="current-password"]', DEMO_PASSWORD);
      await page.locator("button ::-p-text(Login)").click();
      await page.waitForSelector('[data-route="/main-landing"]', { timeout: 15_000 });
      await waitForQuiet(page);
    },
  },
  {
    name: "course introduction",
    async open(page) {
      // A newly added course opens its introduction.
      await page.locator('section[aria-label="Newly Added"] button').click();
      await page.waitForSelector('[data-route="/course-detail"] [role="tablist"]', {
        timeout: 15_000,
      });
      await waitForQuiet(page);
    },
  },
  {
    name: "course player",
    async open(page) {
      // Starting the course opens it on the course player.
      await page.locator('[data-route="/course-detail"] button ::-p-text(Start Course)').click();
      await page.waitForSelector('[data-route="/enrolled-course-detail"] li', { timeout: 15_000 });
      // A playing video keeps the network busy, so there is no idle moment to wait for.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
    },
  },
  {
    name: "My Course tab",
    async open(page) {
      await page.goBack();
      await page.goBack();
      await page.waitForSelector(`${LANDING} [role="tablist"]`, { visible: true, timeout: 15_000 });
      await openTab(page, "My Course");
    },
  },
  { name: "Category tab", open: (page) => openTab(page, "Category") },
  { name: "Profile tab", open: (page) => openTab(page, "Profile") },
  {
    name: "document viewer",
    async open(page) {
      // The demo learner's finished course: its guide opens in the document viewer.
      await openTab(page, "My Course");
      await clickButton(
        page,
        `${LANDING} [role="tabpanel"]:not([hidden])`,
        "Data Protection Essentials",
      );
      await clickButton(page, `${PLAYER} li`, "Data protection guide");
      await clickButton(page, PLAYER, "Note: Tap to open.");
      await page.waitForSelector('[data-route="/documentviewer"] .page canvas', {
        timeout: 15_000,
      });
    },
  },
  {
    name: "quiz",
    async open(page) {
      await page.goBack();
      await clickButton(page, PLAYER, "Quiz");
      await page.waitForSelector('[data-route="/quiz"] [role="progressbar"]', { timeout: 15_000 });
    },
  },
];

const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
];

const root = fileURLToPath(new URL("../..", import.meta.url));
execSync("npx vite build", { cwd: root, stdio: "ignore" });
const dataDir = mkdtempSync(join(tmpdir(), "lms-bench-lighthouse-"));
const server = await startServer({
  port: 0,
  dataDir,
  reset: true,
  distDir: join(root, "dist"),
  demoPassword: DEMO_PASSWORD,
});
const chromePath = chromiumPath();
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

/**
 * Runs `use` on a Chromium of its own, closed after. Every run starts cold, as a first visit
 * does: with one browser for all runs, a run now and then began behind the previous run's tab
 * and painted nothing (NO_FCP), which counts as a score of 0.
 */
async function withChrome<T>(use: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      "--headless=new",
      ...(isRoot ? ["--no-sandbox"] : []),
      // This machine's network is closed: keep Chromium from reaching out on its own.
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-default-apps",
    ],
  });
  try {
    return await use(chrome.port);
  } finally {
    chrome.kill();
  }
}

/** A category's score out of 100, or null when the run has none (and says why elsewhere). */
function scoreOf(lhr: LighthouseResult, category: string): number | null {
  const score = lhr.categories[category]?.score;
  return typeof score === "number" ? Math.round(score * 100) : null;
}

/** Why a run has no score or a score of 0: Lighthouse's own error and warnings. */
function explainFailedRun(name: string, run: number, lhr: LighthouseResult): void {
  if (lhr.runtimeError !== undefined) {
    console.log(
      `  ${name} run ${run}: Lighthouse failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
    );
  }
  for (const warning of lhr.runWarnings ?? []) console.log(`  ${name} run ${run}: ${warning}`);
  for (const id of ["first-contentful-paint", "largest-contentful-paint", "interactive"]) {
    const audit = lhr.audits[id];
    if (audit?.errorMessage) console.log(`  ${name} run ${run}: ${id}: ${audit.errorMessage}`);
  }
}

function printAccessibilityProblems(name: string, lhr: LighthouseResult): void {
  const problems = (lhr.categories.accessibility?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit?.scoreDisplayMode === "binary" && audit.score !== 1);
  for (const audit of problems) {
    console.log(`  ${name}: accessibility problem: ${audit!.title}`);
    const details = audit!.details as
      | { items?: Array<{ node?: { snippet?: string } }> }
      | undefined;
    for (const item of (details?.items ?? []).slice(0, 5)) {
      if (item.node?.snippet) console.log(`    at ${item.node.snippet.slice(0, 160)}`);
    }
  }
}

/** The median of the runs' scores (a run without one counts as 0) and the worst run. */
function summarise(name: string, category: string, runs: readonly LighthouseResult[]) {
  const scores = runs.map((lhr) => scoreOf(lhr, category) ?? 0);
  scores.forEach((score, index) => {
    if (score === 0) explainFailedRun(name, index + 1, runs[index]!);
  });
  const sorted = [...scores].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const worst = sorted[0]!;
  const worstRun = runs[scores.indexOf(worst)]!;
  const medianRun = runs[scores.indexOf(median)]!;
  console.log(
    `  ${name}: ${category} of the ${runs.length} runs: ${scores.join(", ")} (median ${median}, worst ${worst})`,
  );
  return { median, worst, worstRun, medianRun };
}

/** The figures behind the median and the worst run's scores. */
function printMetrics(
  name: string,
  summary: { medianRun: LighthouseResult; worstRun: LighthouseResult },
): void {
  for (const [which, lhr] of [
    ["median run", summary.medianRun],
    ["worst run", summary.worstRun],
  ] as const) {
    const figures = METRICS.map((id) => lhr.audits[id])
      .filter((audit) => audit !== undefined)
      .map((audit) => `${audit.title} ${audit.displayValue ?? "-"}`);
    console.log(`  ${name}, ${which}: ${figures.join(", ")}`);
  }
}

/** The median and the worst run of a page's performance against their goals. */
function performanceGoals(page: string, summary: { median: number; worst: number }): GoalLine[] {
  return [
    {
      metric: `${page}-performance`,
      figure: `${summary.median} median of ${RUNS}`,
      goal: `>= ${PERFORMANCE_GOAL}`,
      ok: summary.median >= PERFORMANCE_GOAL,
    },
    {
      metric: `${page}-performance-worst`,
      figure: String(summary.worst),
      goal: `>= ${PERFORMANCE_FLOOR}`,
      ok: summary.worst >= PERFORMANCE_FLOOR,
    },
  ];
}

const slug = (name: string) => name.replaceAll(/[^a-z0-9]+/gi, "-").toLowerCase();

/** Opens every screen of SCREENS in one flow and snapshots each; gives the results by screen. */
async function auditScreens(port: number): Promise<LighthouseResult[]> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: { extends: "lighthouse:default", settings: { onlyCategories: ["accessibility"] } },
    });
    for (const screen of SCREENS) {
      await screen
        .open(page, { url: server.url, learner: server.demoUsers.learner.userName })
        .catch((failure: unknown) => {
          throw new Error(`the flow could not reach the ${screen.name}`, { cause: failure });
        });
      await flow.snapshot({ name: screen.name });
    }
    const { steps } = await flow.createFlowResult();
    return steps.map((step) => step.lhr);
  } finally {
    await browser.disconnect();
  }
}

const lines: GoalLine[] = [];
try {
  const starts: LighthouseResult[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await withChrome((port) =>
      lighthouse(server.url, {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
      }),
    );
    if (result === undefined) throw new Error("Lighthouse gave no result");
    starts.push(result.lhr);
  }
  const performance = summarise("start page", "performance", starts);
  printMetrics("start page", performance);
  const signIns: LighthouseResult[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await withChrome((port) =>
      lighthouse(
        server.url,
        { port, output: "json", logLevel: "error", onlyCategories: ["performance"] },
        { extends: "lighthouse:default", settings: { pauseAfterLoadMs: SIGN_IN_PAUSE_MS } },
      ),
    );
    if (result === undefined) throw new Error("Lighthouse gave no result");
    signIns.push(result.lhr);
  }
  const signIn = summarise("sign-in screen", "performance", signIns);
  printMetrics("sign-in screen", signIn);
  lines.push(...performanceGoals("sign-in", signIn));
  const startAccessibility = summarise("start page", "accessibility", starts);
  printAccessibilityProblems("start page", startAccessibility.worstRun);
  lines.push(...performanceGoals("start", performance), {
    metric: "start-accessibility",
    figure: String(startAccessibility.median),
    goal: `= ${ACCESSIBILITY_GOAL}`,
    ok: startAccessibility.median >= ACCESSIBILITY_GOAL,
  });

  const flows: LighthouseResult[][] = [];
  for (let run = 0; run < RUNS; run++) flows.push(await withChrome(auditScreens));
  SCREENS.forEach((screen, index) => {
    const runs = flows.map((steps) => steps[index]!);
    const accessibility = summarise(screen.name, "accessibility", runs);
    printAccessibilityProblems(screen.name, accessibility.worstRun);
    lines.push({
      metric: `${slug(screen.name)}-accessibility`,
      figure: `${accessibility.median} (worst ${accessibility.worst})`,
      goal: `= ${ACCESSIBILITY_GOAL}`,
      ok: accessibility.median >= ACCESSIBILITY_GOAL,
    });
  });
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
printGoals("lighthouse", lines);
