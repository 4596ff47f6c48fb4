// Builds the app, serves it from the stand-in server and runs Lighthouse in mobile emulation as a
// user flow: the start page loading (performance and accessibility), the sign-in screen once the
// splash has handed over, and, after the demo learner has signed in through the form, the Home,
// My Course, Category and Profile tabs, the introduction of a newly added course, the course
// player, the document viewer and the quiz (accessibility). Goal: performance at least 95,
// accessibility 100 on every screen.
import { execFileSync, execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer, { type ElementHandle } from "puppeteer-core";
import { startServer } from "../../server/app";

const PERFORMANCE_GOAL = 95;
const ACCESSIBILITY_GOAL = 100;
const DEMO_PASSWORD = "Bench#Pass1";
/** The start page is measured this often, each time from an empty cache; the median counts. */
const START_RUNS = 3;

type LighthouseResult = Awaited<
  ReturnType<Awaited<ReturnType<typeof startFlow>>["createFlowResult"]>
>["steps"][number]["lhr"];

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
const chromePath =
  process.env.CHROMIUM_PATH ??
  execFileSync("bash", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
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

function report(name: string, lhr: LighthouseResult, withPerformance: boolean): boolean {
  const { categories, audits } = lhr;
  if (lhr.runtimeError !== undefined) {
    console.log(
      `  ${name}: Lighthouse failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
    );
  }
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const accessibility = score("accessibility");
  const problems = (categories.accessibility?.auditRefs ?? [])
    .map((ref) => audits[ref.id])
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
  const verdict = (value: number, goal: number) => (value >= goal ? "met" : "MISSED");
  let line = `${name}: accessibility ${accessibility} (goal ${ACCESSIBILITY_GOAL}, ${verdict(accessibility, ACCESSIBILITY_GOAL)})`;
  let ok = accessibility >= ACCESSIBILITY_GOAL;
  if (withPerformance) {
    for (const id of METRICS) {
      const audit = audits[id];
      if (audit !== undefined)
        console.log(`  ${name}: ${audit.title}: ${audit.displayValue ?? "-"}`);
    }
    const performance = score("performance");
    line = `${name}: performance ${performance} (goal ${PERFORMANCE_GOAL}, ${verdict(performance, PERFORMANCE_GOAL)}), ${line.slice(name.length + 2)}`;
    ok &&= performance >= PERFORMANCE_GOAL;
  }
  console.log(line);
  return ok;
}

let failed = false;
try {
  const starts: LighthouseResult[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    const result = await lighthouse(server.url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility"],
    });
    if (result === undefined) throw new Error("Lighthouse gave no result");
    starts.push(result.lhr);
  }
  const performanceOf = (lhr: LighthouseResult) => lhr.categories.performance?.score ?? 0;
  console.log(
    `  start page: performance of the ${START_RUNS} runs: ${starts.map((lhr) => Math.round(performanceOf(lhr) * 100)).join(", ")}`,
  );
  const median = [...starts].sort((a, b) => performanceOf(a) - performanceOf(b))[
    Math.floor(START_RUNS / 2)
  ]!;

  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    config: {
      extends: "lighthouse:default",
      settings: { onlyCategories: ["accessibility"] },
    },
  });
  await page.goto(server.url);
  await page.waitForSelector('[data-route="/authorization"] h1', { timeout: 10_000 });
  await flow.snapshot({ name: "sign-in screen" });

  await page.type('input[autocomplete="username"]', server.demoUsers.learner.userName);
  await page.type('input[autocomplete="current-password"]', DEMO_PASSWORD);
  await page.locator("button ::-p-text(Login)").click();
  await page.waitForSelector('[data-route="/main-landing"]', { timeout: 15_000 });
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 15_000 });
  await flow.snapshot({ name: "Home tab" });

  // A newly added course opens its introduction.
  await page.locator('section[aria-label="Newly Added"] button').click();
  await page.waitForSelector('[data-route="/course-detail"] [role="tablist"]', { timeout: 15_000 });
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 15_000 });
  await flow.snapshot({ name: "course introduction" });

  // Starting the course opens it on the course player.
  await page.locator('[data-route="/course-detail"] button ::-p-text(Start Course)').click();
  await page.waitForSelector('[data-route="/enrolled-course-detail"] li', { timeout: 15_000 });
  // A playing video keeps the network busy, so there is no idle moment to wait for.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  await flow.snapshot({ name: "course player" });

  const landing = '[data-route="/main-landing"]';
  const openTab = async (name: string) => {
    console.log(`  opening the ${name} tab`);
    await page.locator(`${landing} ::-p-aria([name="${name}"][role="tab"])`).click();
    await page.waitForSelector(`${landing} [role="tabpanel"]:not([hidden]) main :is(li, button)`, {
      timeout: 15_000,
    });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  };
  console.log("  back to the main landing");
  await page.goBack();
  await page.goBack();
  await page.waitForSelector(`${landing} [role="tablist"]`, { visible: true, timeout: 15_000 });
  for (const tab of ["My Course", "Category", "Profile"]) {
    await openTab(tab);
    await flow.snapshot({ name: `${tab} tab` });
  }

  // The demo learner's finished course: its guide opens in the document viewer, then its quiz.
  /** Clicks the first shown button under `scope` whose text holds `text`, once there is one. */
  const clickButton = async (scope: string, text: string) => {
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
  };
  await openTab("My Course");
  console.log("  opening the document viewer and the quiz");
  await clickButton(`${landing} [role="tabpanel"]:not([hidden])`, "Data Protection Essentials");
  const player = '[data-route="/enrolled-course-detail"]';
  await clickButton(`${player} li`, "Data protection guide");
  await clickButton(player, "Note: Tap to open.");
  await page.waitForSelector('[data-route="/documentviewer"] .page canvas', { timeout: 15_000 });
  await flow.snapshot({ name: "document viewer" });
  await page.goBack();
  await clickButton(player, "Quiz");
  await page.waitForSelector('[data-route="/quiz"] [role="progressbar"]', { timeout: 15_000 });
  await flow.snapshot({ name: "quiz" });

  const { steps } = await flow.createFlowResult();
  const results = [
    report("start page", median, true),
    ...steps.map((step) => report(step.name, step.lhr, false)),
  ];
  failed = results.some((ok) => !ok);
  await browser.disconnect();
} finally {
  chrome.kill();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
