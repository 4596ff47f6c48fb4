import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { LearnerAccount } from "./fresh_learner";
import { route } from "./player_downloads";

/**
 * A browser over the profile in `dir` with the project's device and the app's worker, as the app
 * is reopened; `offline` starts it with the network cut.
 */
export function launchProfile(dir: string, offline = false): Promise<BrowserContext> {
  const use = test.info().project.use;
  return chromium.launchPersistentContext(dir, {
    ...(use.launchOptions ?? {}),
    ...(use.viewport === undefined ? {} : { viewport: use.viewport }),
    ...(use.userAgent === undefined ? {} : { userAgent: use.userAgent }),
    ...(use.deviceScaleFactor === undefined ? {} : { deviceScaleFactor: use.deviceScaleFactor }),
    isMobile: use.isMobile ?? false,
    hasTouch: use.hasTouch ?? false,
    baseURL: use.baseURL,
    serviceWorkers: "allow",
    offline,
  });
}

/**
 * Opens the app in `page` past its splash and signs `account` in onto the main landing; the
 * page's clock runs in real time afterwards. Page errors land in `problems`.
 */
export async function openSignedIn(page: Page, account: LearnerAccount, problems: string[]) {
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(route(page, "/authorization")).toBeVisible();
  await page.clock.resume();
  await page.evaluate(
    ([userName, secret]) => window.lmsE2E.signInAndOpenMainLanding(userName, secret),
    [account.userName, account.password] as const,
  );
  await expect(route(page, "/main-landing")).toBeVisible();
}
