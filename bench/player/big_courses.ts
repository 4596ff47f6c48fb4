// Courses of 10,000 and 20,000 contents beside the seeded 2,000: each opened in the course
// player, once without and once with 4× CPU throttling, for the longest main-thread task from the
// push of the route until the page has settled, and for the time to its first content row.
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { DEMO_USERS } from "../../server/db/seed";
import { addBigCourses, type BigCourse } from "../../server/db/seed_big_courses";
import { type BenchApp, largeCourseId, signInAsLearner } from "../bench_app";
import { median } from "./figures";
import { installLongTaskObserver, longestSince, now, timeToPaint } from "./page_timing";

const SCREEN = '[data-route="/enrolled-course-detail"]';

// Laid out and completed as far as the seeded 50 × 40 course, so that each opens on the same
// kind of content (its video engine's work is the same) and only the size differs.
export const BIG_COURSES: readonly BigCourse[] = [
  { name: "Handbook of 10,000 lessons", chapters: 250, contentsPerChapter: 40, completed: 85 },
  { name: "Handbook of 20,000 lessons", chapters: 500, contentsPerChapter: 40, completed: 85 },
];

/** A size measured: the seeded 50 × 40 course, or one of the big ones by its id. */
interface Size {
  readonly contents: number;
  readonly courseId: (page: Page) => Promise<number>;
}

export interface Opening {
  /** Longest task from the route's push until the page has settled. */
  readonly longest: number;
  /** Milliseconds from the route's push to the first painted content row. */
  readonly open: number;
}

/** Adds the big courses to the server's database, assigned to the demo learner. */
export function seedBigCourses({ server }: BenchApp): Size[] {
  const db = new Database(server.databasePath);
  try {
    const ids = addBigCourses(db, BIG_COURSES, DEMO_USERS.learner.userId, Date.now());
    return [
      { contents: 2_000, courseId: largeCourseId },
      ...BIG_COURSES.map((course) => ({
        contents: course.chapters * course.contentsPerChapter,
        courseId: async () => ids.get(course.name)!,
      })),
    ];
  } finally {
    db.close();
  }
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator(SCREEN).waitFor({ state: "detached" });
}

/** One fresh page: `size` opened once to warm the page up, then again, timed. */
async function openOnce(app: BenchApp, size: Size, rate: number): Promise<Opening> {
  const context = await app.newPhoneContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await installLongTaskObserver(page);
    await signInAsLearner(page, app.server);
    const courseId = await size.courseId(page);
    // The page's one-offs (the screen's code, the video engine for the content it opens on)
    // fall in a first opening, unthrottled and not timed.
    await timeToPaint(page, "/enrolled-course-detail", courseId, `${SCREEN} li`);
    await page.waitForTimeout(1_000);
    await back(page);
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const from = await now(page);
    const open = await timeToPaint(page, "/enrolled-course-detail", courseId, `${SCREEN} li`);
    // The rows near the screen are drawn in steps after the first; they count too.
    await page.waitForTimeout(1_500);
    const longest = await longestSince(page, from);
    return { longest, open };
  } finally {
    await context.close();
  }
}

const GROWTH_LIMITS: ReadonlyArray<readonly [larger: number, smaller: number, limit: number]> = [
  [10_000, 2_000, 5.5],
  [20_000, 10_000, 2.2],
];

/**
 * Opens every size `rounds` times at each rate; prints the longest task against its goal and
 * the open time (min / median), and at 1× the growth of the median open time between sizes.
 * False when a goal was missed.
 */
export async function benchBigCourses(
  app: BenchApp,
  sizes: readonly Size[],
  goals: ReadonlyArray<readonly [rate: number, goal: number]>,
  rounds: number,
): Promise<boolean> {
  let met = true;
  const openAt1 = new Map<number, number>();
  for (const [rate, goal] of goals) {
    for (const size of sizes) {
      const runs: Opening[] = [];
      for (let index = 0; index < rounds; index++) runs.push(await openOnce(app, size, rate));
      const longest = runs.map((run) => run.longest);
      const opens = runs.map((run) => run.open);
      const worst = Math.max(...longest);
      const ok = worst <= goal;
      met &&= ok;
      const name = `open-${size.contents}-${rate}x`;
      console.log(
        `  ${name}: longest task ${longest.map((ms) => ms.toFixed(0)).join(", ")} ms (min ${Math.min(...longest).toFixed(0)}, median ${median(longest).toFixed(0)}); ` +
          `open ${opens.map((ms) => ms.toFixed(0)).join(", ")} ms (min ${Math.min(...opens).toFixed(0)}, median ${median(opens).toFixed(0)})`,
      );
      console.log(
        `BENCH player/${name}: ${worst.toFixed(0)} ms (goal <= ${goal} ms) ${ok ? "ok" : "MISSED"}`,
      );
      if (rate === 1) openAt1.set(size.contents, median(opens));
    }
  }
  for (const [larger, smaller, limit] of GROWTH_LIMITS) {
    const ratio = openAt1.get(larger)! / openAt1.get(smaller)!;
    const ok = ratio <= limit;
    met &&= ok;
    console.log(
      `BENCH player/open-growth-${larger}-over-${smaller}: ${ratio.toFixed(2)} (goal <= ${limit}) ${ok ? "ok" : "MISSED"}`,
    );
  }
  return met;
}
