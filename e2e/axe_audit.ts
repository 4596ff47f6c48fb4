import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

const SETTLE_MS = 1500;

/**
 * Waits, within a bound, for the running transitions and finite animations to end: a panel
 * still sliding in overlaps the one going out, and the settled screen is what is judged. Polled
 * from here, as the page's own timers may be stopped by a test's clock.
 */
async function settleAnimations(page: Page): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  const running = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((animation) => animation.playState === "running")
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity).length,
    );
  while ((await running()) > 0 && Date.now() < deadline) await page.waitForTimeout(50);
}

/**
 * Checks what the page shows (screens kept under the top one are inert and hidden): axe-core
 * finds no serious or critical violation (with `everyImpact`, none at all), the screen's body is
 * one `main` landmark, and its headings (or an open dialog's) never skip a level.
 */
export async function auditScreen(page: Page, screen: string, everyImpact = false): Promise<void> {
  await settleAnimations(page);
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .analyze();
  const serious = results.violations
    .filter(
      (violation) =>
        everyImpact || violation.impact === "serious" || violation.impact === "critical",
    )
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.target.join(" ")).slice(0, 5),
    }));
  expect(serious, `axe violations on ${screen}`).toEqual([]);

  const outline = await page.evaluate(() => {
    const shown = (element: Element) =>
      element.closest("[inert], [hidden], [aria-hidden='true']") === null &&
      element.checkVisibility({ visibilityProperty: true });
    // The page's own splash, drawn before the app runs, may stay behind empty: only landmarks
    // that hold something to read count.
    const landmarks = [...document.querySelectorAll("main, [role='main']")]
      .filter(shown)
      .filter(
        (element) =>
          (element.textContent ?? "").trim() !== "" ||
          element.querySelector("[aria-label], img:not([alt=''])") !== null,
      );
    const dialogOpen = document.querySelector("dialog[open]") !== null;
    const levels = [...document.querySelectorAll("h1, h2, h3, h4, h5, h6, [role='heading']")]
      .filter((heading) => dialogOpen === (heading.closest("dialog[open]") !== null))
      .filter((heading) => heading.closest("[inert], [hidden], [aria-hidden='true']") === null)
      .map((heading) => Number(heading.getAttribute("aria-level") ?? heading.tagName.slice(1)));
    return { mains: landmarks.length, levels };
  });
  expect(outline.mains, `main landmarks on ${screen}`).toBe(1);
  const skips = outline.levels.filter((level, index) =>
    index === 0 ? false : level > outline.levels[index - 1]! + 1,
  );
  expect(skips, `heading levels on ${screen}: ${outline.levels.join(" ")}`).toEqual([]);
}
