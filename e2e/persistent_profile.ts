import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, type BrowserContext, chromium, type Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { type LearnerAccount, newLearnerAccount, registerLearner } from "./fresh_learner";
import { openSignInForm } from "./learner_steps";
import { route } from "./player_downloads";

// A browser profile kept on disk between launches, to close the app and open it again as a
// phone would, with or without a network.

/**
 * A browser over the profile in `dir` with the project's device and the app's worker, as the app
 * is reopened; `offline` starts it with the network cut.
 */
export async function launchProfile(dir: string, offline = false): Promise<BrowserContext> {
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(dir, {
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
  return context;
}

/** The app's page, failing the test on any page error. */
export async function openApp(context: BrowserContext, problems: string[]): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  await openSignInForm(page);
  return page;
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

/** The app over one profile, closed and opened again as a phone would; page errors are kept. */
export class ProfileSession {
  context: BrowserContext | undefined;
  readonly problems: string[] = [];

  constructor(readonly dir: string) {}

  /** Closes the app when it is open and opens it again over the same profile. */
  async reopen(offline: boolean): Promise<Page> {
    await this.context?.close();
    this.context = await launchProfile(this.dir, offline);
    return openApp(this.context, this.problems);
  }
}

/** Runs `run` for a new learner over a new profile, removed after; fails on any page error. */
export async function withPersistentProfile(
  request: APIRequestContext,
  label: string,
  run: (session: ProfileSession, account: LearnerAccount) => Promise<void>,
): Promise<void> {
  const account = newLearnerAccount(label);
  await registerLearner(request, account);
  const session = new ProfileSession(mkdtempSync(join(tmpdir(), `lms-${label}-profile-`)));
  try {
    await run(session, account);
  } finally {
    await session.context?.close();
    rmSync(session.dir, { recursive: true, force: true });
  }
  expect(session.problems).toEqual([]);
}
