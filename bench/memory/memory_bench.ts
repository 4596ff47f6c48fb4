// Enters and leaves the course screens 100 times each in Chromium with phone emulation, served
// by the stand-in server from a test build, with a forced garbage collection before and after:
// Home → course introduction → back; the course player of a small course with a video selected;
// the course player of the 50 × 40 course. Prints per journey the growth of the JavaScript heap
// and the closed controllers still alive (goal: under 5 MB and 0 each), and exits non-zero when a
// goal is missed.
import type { CDPSession, Page } from "playwright-core";
import { apiGet, assignedCourses, LARGE_COURSE, runBenchApp, signInAsLearner } from "../bench_app";

const HEAP_GOAL_MB = 5;
const CYCLES = Number(process.env.MEMORY_BENCH_CYCLES ?? 100);
const WARM_UP = 5;
const SETTLE_MS = 6_000;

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
  const courses = await assignedCourses(page);
  const handbook = courses.find((course) => course.name === LARGE_COURSE);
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

await runBenchApp(
  { name: "memory", chromiumArgs: ["--autoplay-policy=no-user-gesture-required"] },
  async ({ server, newPhoneContext }) => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInAsLearner(page, server);
    const outcomes: Outcome[] = [];
    for (const journey of await journeys(page)) outcomes.push(await measure(page, cdp, journey));
    await context.close();
    let met = true;
    for (const outcome of outcomes) {
      const heapOk = outcome.growthMb < HEAP_GOAL_MB;
      const aliveOk = outcome.alive === 0;
      met &&= heapOk && aliveOk;
      const names = Object.entries(outcome.aliveByName)
        .map(([name, count]) => `${name} ${count}`)
        .join(", ");
      console.log(
        `  ${outcome.journey}: ${CYCLES} visits${names === "" ? "" : `; alive: ${names}`}`,
      );
      console.log(
        `BENCH memory/${outcome.journey}-heap: ${outcome.growthMb.toFixed(2)} MB (goal < ${HEAP_GOAL_MB} MB) ${heapOk ? "ok" : "MISSED"}`,
      );
      console.log(
        `BENCH memory/${outcome.journey}-controllers: ${outcome.alive} (goal 0) ${aliveOk ? "ok" : "MISSED"}`,
      );
    }
    return met;
  },
);
