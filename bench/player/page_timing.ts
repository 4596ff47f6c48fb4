// What the player benchmarks read off the page: the main thread's long tasks as the browser
// reports them, and the time from a route's push to its first painted row.
import type { Page } from "playwright-core";

interface LongTask {
  readonly start: number;
  readonly duration: number;
}

declare global {
  interface Window {
    __longTasks: LongTask[];
  }
}

/** Collects every long task of the page's documents from their start. */
export async function installLongTaskObserver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  });
}

/** Pushes `route` and resolves with the milliseconds until `selector` is painted. */
export function timeToPaint(
  page: Page,
  route: string,
  args: unknown,
  selector: string,
): Promise<number> {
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

/** The longest task that started at `since` or later; 0 when none was reported. */
export const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      window.__longTasks
        .filter((task) => task.start >= from)
        .reduce((longest, task) => Math.max(longest, task.duration), 0),
    since,
  );

export const now = (page: Page) => page.evaluate(() => performance.now());
