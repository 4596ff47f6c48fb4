// The start as a user on a cheap phone meets it: the built app (no test hooks) behind a relay that
// plays slow 4G for every request, the service worker's included, on a phone page at 4× CPU
// throttling. Each round is a first visit: the sign-in form interactive (from navigation, splash
// included), then the demo learner typed into the real form and Login tapped until Home shows its
// courses; then a second start in the same browser profile with the worker ready, signed in the
// same way. Goals, median of the rounds: interactive within 2.4 s; Login → Home within 2.0 s
// before the worker is ready and 1.0 s with it.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, devices, type Page } from "playwright-core";
import { startServer } from "../../server/app";
import { type GoalLine, printGoals } from "../bench_line";
import { launchChromium } from "../chromium";
import { openLink, SLOW_4G } from "../link";

const ROUNDS = Number(process.env.START_BENCH_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const DEMO_PASSWORD = "Bench#Pass1";
const OUT_DIR = "dist-e2e-bench-start";
const HOME_ROW = '[data-route="/main-landing"] [aria-label="In Progress"] li';

/**
 * Notes in the page, as `performance.now()`, when the sign-in form is first interactive (Login
 * enabled, fonts loaded), when Login is tapped and when Home's first course row is drawn. Given
 * as text: the benchmark's compiler would wrap named functions in a helper the page lacks.
 */
const MILESTONES = `(() => {
  const marks = (window.__startMarks = {});
  const watch = () => {
    const login = [...document.querySelectorAll("button")].find(
      (button) => button.textContent.trim() === "Login",
    );
    if (marks.interactive === undefined && login && !login.disabled && document.fonts.status === "loaded") {
      marks.interactive = performance.now();
    }
    if (marks.home === undefined && document.querySelector(${JSON.stringify(HOME_ROW)})) {
      marks.home = performance.now();
    }
    if (marks.home === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("button")?.textContent.trim() === "Login") {
      marks.login = performance.now();
    }
  }, true);
})();`;

interface Marks {
  readonly interactive?: number;
  readonly login?: number;
  readonly home?: number;
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __startMarks: Marks }).__startMarks);

/** One start: interactive time from navigation, and Login → Home. */
async function start(page: Page, url: string, userName: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __startMarks: Marks }).__startMarks.interactive !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const form = page.getByRole("form", { name: "Non HQ User sign-in" });
  await form.getByLabel("Username").fill(userName);
  await form.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
  const asked: string[] = [];
  const note = (request: { url(): string }) => asked.push(new URL(request.url()).pathname);
  page.context().on("request", note);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.locator(HOME_ROW).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => (window as unknown as { __startMarks: Marks }).__startMarks.home !== undefined,
  );
  const marks = await marksOf(page);
  page.context().off("request", note);
  if (process.env.START_BENCH_TRACE)
    console.log(`  asked for between Login and Home: ${asked.join(" ")}`);
  await cdp.detach();
  return { interactive: marks.interactive!, loginToHome: marks.home! - marks.login! };
}

async function round(browser: Browser, url: string, userName: string) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  await context.addInitScript({ content: MILESTONES });
  try {
    const first = await start(await context.newPage(), url, userName);
    const page = context.pages()[0]!;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
    });
    // The worker's precache and Home's replies have settled before the second start.
    await page.waitForLoadState("networkidle");
    await page.close();
    const again = await start(await context.newPage(), url, userName);
    return { first, again };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function goal(metric: string, values: readonly number[], limitMs: number): GoalLine {
  const figure = median(values);
  console.log(`  ${metric}: ${values.map((value) => value.toFixed(0)).join(", ")} ms`);
  return {
    metric,
    figure: `${(figure / 1000).toFixed(2)} s`,
    goal: `<= ${(limitMs / 1000).toFixed(1)} s`,
    ok: figure <= limitMs,
  };
}

execSync(`npx vite build --outDir ${OUT_DIR} --emptyOutDir`, { stdio: "ignore" });
const dataDir = mkdtempSync(join(tmpdir(), "lms-bench-start-"));
const link = await openLink(SLOW_4G);
const server = await startServer({
  port: 0,
  dataDir,
  reset: true,
  distDir: resolve(OUT_DIR),
  demoPassword: DEMO_PASSWORD,
  publicOrigin: link.origin,
});
link.relayTo(Number(new URL(server.listenOrigin).port));
const browser = await launchChromium(["--disable-background-networking"]);
try {
  const rounds = [];
  for (let index = 0; index < ROUNDS; index++) {
    rounds.push(await round(browser, server.url, server.demoUsers.learner.userName));
  }
  printGoals("start", [
    goal(
      "sign-in-interactive",
      rounds.map((r) => r.first.interactive),
      2_400,
    ),
    goal(
      "login-to-home-first-visit",
      rounds.map((r) => r.first.loginToHome),
      2_000,
    ),
    goal(
      "login-to-home-worker-ready",
      rounds.map((r) => r.again.loginToHome),
      1_000,
    ),
  ]);
} finally {
  await browser.close();
  await server.close();
  await link.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(OUT_DIR, { recursive: true, force: true });
}
