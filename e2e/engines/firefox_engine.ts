/*
 * Starts a headless Firefox through Puppeteer and wraps its tab as an EngineSession for the
 * journeys. Startup finds the binary, makes a temporary profile, launches, sizes the tab and
 * registers the problem listener before the caller can navigate. Lookups and scripts are then sent
 * to the page as source text, and element handles from a lookup go back into click or type.
 * Closing the session also deletes its profile.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser, type ElementHandle, type Page } from "puppeteer-core";
import { type EngineSession, finderScript, PROBLEM_LISTENER } from "./journey_page";
import type { PageQuery } from "./page_query";
import { PHONE } from "./phone";

// Firefox ESR from Debian, driven over WebDriver BiDi; no driver of its own to install.

/** FIREFOX_PATH, else `firefox-esr` or `firefox` on the PATH, as the browser check finds it. */
function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  const found = spawnSync("bash", ["-c", "command -v firefox-esr || command -v firefox"], {
    encoding: "utf8",
  });
  const path = found.stdout.trim();
  if (found.status !== 0 || path === "") {
    throw new Error("Firefox not found: run scripts/ensure-browsers.sh or set FIREFOX_PATH");
  }
  return path;
}

const PREFERENCES = {
  // navigator.storage.persist() would otherwise wait for an answer to its prompt.
  "dom.storageManager.prompt.testing": true,
  "dom.storageManager.prompt.testing.allow": true,
  // The machine's network is closed: no update checks, telemetry or first-run pages.
  "app.update.enabled": false,
  "browser.shell.checkDefaultBrowser": false,
  "datareporting.policy.dataSubmissionEnabled": false,
  "media.autoplay.default": 0,
};

class FirefoxSession implements EngineSession {
  readonly engine = "firefox";
  private readonly pageErrors: string[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly profile: string,
  ) {
    page.on("pageerror", (error) => this.pageErrors.push(`page error: ${String(error)}`));
  }

  async navigate(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: "load" });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: "load" });
  }

  evaluate(body: string, args: unknown[]): Promise<unknown> {
    // The body is spliced in as source, so it can use `return` and `await` and reads its inputs
    // from `args`: "return args[0];" with ["a"] runs as `(async (...args) => { return args[0];
    // })(...["a"])`. Arguments must survive JSON; an undefined one arrives as null.
    return this.page.evaluate(`(async (...args) => { ${body} })(...${JSON.stringify(args)})`);
  }

  async findElement(query: PageQuery): Promise<unknown> {
    const handle = await this.page.evaluateHandle(`(() => { ${finderScript(query)} })()`);
    const element = handle.asElement();
    // A null result still comes back as a handle, so it is released here; repeated polling would
    // otherwise pile them up.
    if (element === null) await handle.dispose();
    return element;
  }

  async click(element: unknown): Promise<void> {
    await (element as ElementHandle).click();
  }

  async type(element: unknown, text: string): Promise<void> {
    await (element as ElementHandle).type(text);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async problems(): Promise<string[]> {
    // This list lives on `window` and starts afresh with each document, while `pageErrors` lasts
    // for the whole session. If the page cannot be evaluated, the errors gathered on this side are
    // still returned.
    const inPage = await this.evaluate("return window.__journeyProblems ?? [];", []).catch(
      () => [],
    );
    return [...this.pageErrors, ...(inPage as string[])];
  }

  async close(): Promise<void> {
    await this.browser.close();
    // Only after the browser has closed, since it uses this directory while running; the retries
    // cover files that are briefly still busy.
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** A fresh Firefox with a profile of its own, phone-sized. */
export async function startFirefoxSession(): Promise<EngineSession> {
  const profile = mkdtempSync(join(tmpdir(), "lms-firefox-"));
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: PREFERENCES,
  });
  const [page] = await browser.pages();
  const tab = page ?? (await browser.newPage());
  await tab.setViewport({ width: PHONE.width, height: PHONE.height });
  // Takes effect only for documents loaded afterwards, so it must precede the first navigation.
  await tab.evaluateOnNewDocument(PROBLEM_LISTENER);
  return new FirefoxSession(browser, tab, profile);
}
