import { describeQuery, FIND_ELEMENT, type PageQuery } from "./page_query";

export type EngineName = "firefox" | "webkit";

/** How long a journey waits for something to appear before it fails. */
export const WAIT_MS = 15_000;
const POLL_MS = 100;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What an engine's driver gives the journeys: the page of one fresh browser session. */
export interface EngineSession {
  readonly engine: EngineName;
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` as the body of an async function in the page; `args` are its arguments. */
  evaluate(body: string, args: unknown[]): Promise<unknown>;
  /** The first element that the finder (page source of `FIND_ELEMENT`) gives, or null. */
  findElement(query: PageQuery): Promise<unknown>;
  click(element: unknown): Promise<void>;
  type(element: unknown, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** CSP violations and uncaught errors the pages of this session reported so far. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

/** The page source that finds an element for `query`. */
export function finderScript(query: PageQuery): string {
  return `return (${FIND_ELEMENT})(${JSON.stringify(query)});`;
}

/** Listens for policy violations and errors; kept on `window` until the session reads them. */
export const PROBLEM_LISTENER = `(() => {
  if (window.__journeyProblems) return;
  window.__journeyProblems = [];
  document.addEventListener("securitypolicyviolation", (event) =>
    window.__journeyProblems.push("CSP " + event.violatedDirective + ": " + event.blockedURI));
  window.addEventListener("error", (event) =>
    window.__journeyProblems.push("page error: " + event.message));
  window.addEventListener("unhandledrejection", (event) =>
    window.__journeyProblems.push("unhandled rejection: " + String(event.reason)));
})();`;

/** The journeys' view of a session: waiting lookups by role and text, typing, page scripts. */
export class JourneyPage {
  constructor(
    readonly session: EngineSession,
    readonly baseUrl: string,
  ) {}

  get engine(): EngineName {
    return this.session.engine;
  }

  goto(path: string): Promise<void> {
    return this.session.navigate(new URL(path, this.baseUrl).href);
  }

  reload(): Promise<void> {
    return this.session.reload();
  }

  evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.session.evaluate(body, args) as Promise<T>;
  }

  /** Waits until `query` names a visible element and gives the driver's handle of it. */
  async find(query: PageQuery, timeoutMs = WAIT_MS): Promise<unknown> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const element = await this.session.findElement(query);
      if (element !== null && element !== undefined) return element;
      if (Date.now() > deadline) throw new Error(`no visible ${describeQuery(query)}`);
      await pause(POLL_MS);
    }
  }

  async waitFor(query: PageQuery, timeoutMs = WAIT_MS): Promise<void> {
    await this.find(query, timeoutMs);
  }

  /** Waits until nothing visible matches `query`. */
  async waitForGone(query: PageQuery, timeoutMs = WAIT_MS): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while ((await this.session.findElement(query)) !== null) {
      if (Date.now() > deadline) throw new Error(`${describeQuery(query)} is still shown`);
      await pause(POLL_MS);
    }
  }

  async isShown(query: PageQuery): Promise<boolean> {
    return (await this.session.findElement(query)) !== null;
  }

  /** Clicks the element once it takes input, as a user would wait for a greyed control. */
  async click(query: PageQuery): Promise<void> {
    const target = "role" in query ? { ...query, enabled: true } : query;
    await this.session.click(await this.find(target));
  }

  async fill(query: PageQuery, text: string): Promise<void> {
    await this.session.type(await this.find(query), text);
  }

  /** Waits until the page script `body` gives a truthy value, and gives it. */
  async waitUntil<T>(what: string, body: string, timeoutMs = WAIT_MS): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T>(body);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
      await pause(POLL_MS);
    }
  }
}
