// Opens the seeded course of 50 chapters × 40 contents ("Complete Staff Handbook") in Chromium
// with phone emulation, served by the stand-in server from a test build, once without and once
// with 4× CPU throttling. Prints the longest main-thread task of each phase: the course
// introduction opening and going back, the course player opening, its list scrolled, every
// chapter opened, a tap on a row with all chapters open, and going back (goal: no task over
// 50 ms at 1×, none over 100 ms at 4×); and, at 1×, the time to the first content row as a ratio
// to the time the Home tab takes to its first course row in the same run. The saving of a playing
// video's position (at every pause and when the page is left) is a phase of its own. Then courses
// of 10,000 and 20,000 contents are added beside it and each size is opened (big_courses.ts).
// PLAYER_BENCH_PART=phases or =sizes runs one part; PLAYER_BENCH_ROUNDS sets the rounds (3).
import type { CDPSession, Page } from "playwright-core";
import { type BenchApp, largeCourseId, runBenchApp, signInAsLearner } from "../bench_app";
import { benchBigCourses, seedBigCourses } from "./big_courses";
import { median } from "./figures";
import { installLongTaskObserver, longestSince, now, timeToPaint } from "./page_timing";

/** Longest task allowed per CPU throttling rate. */
const GOALS_MS: ReadonlyArray<readonly [rate: number, goal: number]> = [
  [1, 50],
  [4, 100],
];
const ROUNDS = Number(process.env.PLAYER_BENCH_ROUNDS ?? 3);
/** `phases` or `sizes` runs only that part; both by default. */
const PART = process.env.PLAYER_BENCH_PART;
const PHASES = [
  "introduction-open",
  "introduction-back",
  "player-open",
  "player-scroll",
  "player-chapters",
  "player-tap",
  "player-back",
  "position-saving",
] as const;
type Phase = (typeof PHASES)[number];

declare global {
  interface Window {
    /** What the benchmark tapped last. */
    __tapped: Element | null;
  }
}

interface Round {
  /** Longest task of each phase. */
  readonly phases: Record<Phase, number>;
  /** Milliseconds to the first row of each screen. */
  readonly home: number;
  readonly player: number;
  /** Longest task while the video engine first loaded in the page, unthrottled. */
  readonly engineLoad: number;
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

const SCREEN = '[data-route="/enrolled-course-detail"]';
const INTRODUCTION = '[data-route="/course-detail"]';

/** Runs `step` and gives the longest task from its start until the page has settled. */
async function phase(page: Page, step: () => Promise<unknown>, settleMs = 800): Promise<number> {
  const from = await now(page);
  await step();
  await settle(page, settleMs);
  return longestSince(page, from);
}

async function back(page: Page, route: string): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator(route).waitFor({ state: "detached" });
}

interface Tapped {
  readonly selector: string;
  /** Which of the elements that `selector` finds, in page order; the first by default. */
  readonly index?: number;
  /** The attribute that tells the tap was taken, and its value then. */
  readonly attribute: string;
  readonly value: string;
}

/** Where to click `target` once it stays put on screen, with nothing above it; null without it. */
function pointOn(page: Page, { selector, index = 0 }: Tapped) {
  return page.evaluate(
    async ([selector, index]) => {
      const element = document.querySelectorAll(selector!)[Number(index)] ?? null;
      window.__tapped = element;
      if (element === null) return null;
      // Rows still being drawn above it move it: the finger waits until it stays put.
      let last = "";
      let still = 0;
      for (let frame = 0; frame < 300; frame++) {
        if (still === 0) element.scrollIntoView({ block: "center" });
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const box = element.getBoundingClientRect();
        const now = `${box.x},${box.y}`;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const onTop = element.contains(document.elementFromPoint(x, y));
        still = now === last && onTop ? still + 1 : 0;
        last = now;
        if (still === 3) return { x, y };
      }
      throw new Error(`${selector} does not stay put`);
    },
    [selector, index] as const,
  );
}

/** Whether the tapped element's attribute shows the tap was taken, within a second. */
function taken(page: Page, { attribute, value }: Tapped) {
  return page.evaluate(
    ([attribute, value]) =>
      new Promise<boolean>((resolve) => {
        const element = window.__tapped!;
        if (element.getAttribute(attribute!) === value) return resolve(true);
        const observer = new MutationObserver(() => {
          if (element.getAttribute(attribute!) !== value) return;
          observer.disconnect();
          resolve(true);
        });
        observer.observe(element, { attributes: true, attributeFilter: [attribute!] });
        setTimeout(() => {
          observer.disconnect();
          resolve(false);
        }, 1_000);
      }),
    [attribute, value],
  );
}

/**
 * A tap on an element that `selector` finds: brought into the middle of its list as the user
 * would scroll to it, clicked through the browser's input once it stays put, and done when its
 * attribute shows the tap was taken; a tap that missed (the list moved meanwhile) is made again.
 * Small scripts in the page find and watch it, so the page's tasks are the app's and not a test
 * driver's queries. False when there is no such element.
 */
async function tap(page: Page, target: Tapped): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const point = await pointOn(page, target);
    if (point === null) return false;
    await page.mouse.click(point.x, point.y);
    if (await taken(page, target)) return true;
  }
  throw new Error(`the taps on ${target.selector} were not taken`);
}

const SAVES = 20;

/**
 * Plays a video of the course and makes its position be saved again and again, as pauses and a
 * page left make it; gives the longest task from the saves on.
 */
async function positionSaving(page: Page, userName: string): Promise<number> {
  const videoRow = {
    selector: `${SCREEN} li > button:has([aria-label="Video"])`,
    attribute: "aria-current",
    value: "true",
  };
  if (!(await tap(page, videoRow))) throw new Error("the course has no video to save");
  await page.waitForFunction(
    (screen) => (document.querySelector<HTMLVideoElement>(`${screen} video`)?.currentTime ?? 0) > 0,
    SCREEN,
    { polling: 100, timeout: 30_000 },
  );
  const longest = await phase(page, () =>
    page.evaluate(
      async ([screen, saves]) => {
        const video = document.querySelector<HTMLVideoElement>(`${screen} video`)!;
        // No function is named in here: the page has none of the helpers a build names them by.
        for (let save = 0; save < Number(saves); save++) {
          video.pause();
          await new Promise((resolve) => setTimeout(resolve, 40));
          window.dispatchEvent(new PageTransitionEvent("pagehide"));
          await new Promise((resolve) => setTimeout(resolve, 40));
        }
      },
      [SCREEN, SAVES] as const,
    ),
  );
  const kept = await page.evaluate((user) => window.lmsE2E.videoMemory.keptCount(user), userName);
  if (kept === 0) throw new Error("no position was saved");
  return longest;
}

async function round({ server, newPhoneContext }: BenchApp, rate: number): Promise<Round> {
  const context = await newPhoneContext();
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await installLongTaskObserver(page);
  await signInAsLearner(page, server);
  const handbookId = await largeCourseId(page);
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
  await timeToPaint(page, "/course-detail", handbookId, `${INTRODUCTION} li`);
  await back(page, INTRODUCTION);
  await timeToPaint(page, "/enrolled-course-detail", handbookId, `${SCREEN} li`);
  // The video engine's code too: a course that opens on a document gets a video chosen, so
  // that the engine's one evaluation per page (timed on its own below) falls in no phase.
  const engineFrom = await now(page);
  const onVideo = `${SCREEN} li > button[aria-current="true"]:has([aria-label="Video"])`;
  if ((await page.locator(onVideo).count()) === 0) {
    const video = {
      selector: `${SCREEN} li > button:has([aria-label="Video"])`,
      attribute: "aria-current",
      value: "true",
    };
    if (!(await tap(page, video))) throw new Error("the course has no video to warm up with");
  }
  await page.waitForFunction(
    (screen) => {
      const player = document.querySelector(screen);
      if (player === null || player.querySelector('[aria-label="Loading video"]')) return false;
      return player.querySelector("video") !== null;
    },
    SCREEN,
    { polling: 100, timeout: 30_000 },
  );
  await settle(page, 500);
  const engineLoad = await longestSince(page, engineFrom);
  await back(page, SCREEN);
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
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });

  const phases = {} as Record<Phase, number>;
  phases["introduction-open"] = await phase(page, () =>
    timeToPaint(page, "/course-detail", handbookId, `${INTRODUCTION} li`),
  );
  phases["introduction-back"] = await phase(page, () => back(page, INTRODUCTION));

  let player = 0;
  phases["player-open"] = await phase(page, async () => {
    player = await timeToPaint(page, "/enrolled-course-detail", handbookId, `${SCREEN} li`);
  });

  const list = page.locator(`${SCREEN} main > div:last-child > div`);
  const box = await list.boundingBox();
  if (box === null) throw new Error("the content list is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  phases["player-scroll"] = await phase(page, async () => {
    for (let step = 0; step < 40; step++) await page.mouse.wheel(0, 400);
    for (let step = 0; step < 40; step++) await page.mouse.wheel(0, -400);
  });

  // Every chapter opened, one after another, as a user would scroll to each and tap it.
  const closed = {
    selector: `${SCREEN} h2 button[aria-expanded="false"]`,
    attribute: "aria-expanded",
    value: "true",
  };
  phases["player-chapters"] = await phase(page, async () => {
    let opened = 0;
    while (await tap(page, closed)) opened++;
    if (opened === 0) throw new Error("no chapter was closed");
  });

  // With all chapters open, a tap on another row selects it.
  const other = {
    selector: `${SCREEN} li > button`,
    index: 45,
    attribute: "aria-current",
    value: "true",
  };
  phases["player-tap"] = await phase(page, async () => {
    if (!(await tap(page, other))) throw new Error("no row to tap");
  });

  phases["position-saving"] = await positionSaving(page, server.demoUsers.learner.userName);
  phases["player-back"] = await phase(page, () => back(page, SCREEN));
  await context.close();
  return { phases, home, player, engineLoad };
}

/** The phases of the 50 × 40 course at each rate; false when a goal was missed. */
async function benchPhases(app: BenchApp): Promise<boolean> {
  let met = true;
  for (const [rate, goal] of GOALS_MS) {
    const rounds: Round[] = [];
    for (let index = 0; index < ROUNDS; index++) rounds.push(await round(app, rate));
    // The browser reports only tasks of 50 ms and more, so 0 means none of them.
    const longest = (ms: number) => (ms === 0 ? "none of 50 ms or more" : `${ms.toFixed(0)} ms`);
    for (const name of PHASES) {
      const figures = rounds.map((r) => r.phases[name]);
      const worst = Math.max(...figures);
      const ok = worst <= goal;
      met &&= ok;
      console.log(
        `  ${name} at ${rate}×: ${figures.map((ms) => ms.toFixed(0)).join(", ")} ms (${longest(worst)} at worst)`,
      );
      console.log(
        `BENCH player/${name}-${rate}x: ${worst.toFixed(0)} ms (goal <= ${goal} ms) ${ok ? "ok" : "MISSED"}`,
      );
    }
    // A one-off of each page, outside every phase: shown so that it is not hidden.
    console.log(
      `  video engine's first load in a page (warm-up, 1×): ${rounds.map((r) => longest(r.engineLoad)).join(", ")}`,
    );
    if (rate === 1) {
      const ratio = median(rounds.map((r) => r.player / r.home));
      console.log(
        `  player first content row: ${ratio.toFixed(2)} × the Home tab's first course row (median)`,
      );
    }
  }
  return met;
}

await runBenchApp({ name: "player" }, async (app) => {
  const phasesMet = PART === "sizes" || (await benchPhases(app));
  if (PART === "phases") return phasesMet;
  const sizesMet = await benchBigCourses(app, seedBigCourses(app), GOALS_MS, ROUNDS);
  return phasesMet && sizesMet;
});
