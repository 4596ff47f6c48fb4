/*
 * Runs the journeys' WebKit sessions through a WebDriver process on a virtual display. The display
 * has to be up first, because the driver is started with its number, and the driver has to answer
 * before a session is asked for. Each session then gets a temporary data folder, which is removed
 * when the session closes, while display and driver live on until they are stopped. The session
 * class passes page actions on to the WebDriver commands and puts the problem listener into each
 * page it loads.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type EngineSession, finderScript, PROBLEM_LISTENER } from "./journey_page";
import type { PageQuery } from "./page_query";
import { PHONE } from "./phone";
import { type ElementReference, WebDriverSession } from "./webdriver_session";

// WebKitGTK from Debian: its WebDriver under a virtual display, starting our own small browser
// (webkit_browser.py) with a fresh data folder for every session.

const BROWSER = resolve(import.meta.dirname, "webkit_browser.py");

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the probe
 * server has closed, so the port is released by the time the driver is told to use it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/**
 * Asks for the status about every 100 ms for up to 20 seconds. A refused connection only means not
 * ready yet, whereas a driver that has exited ends the wait at once.
 */
async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    const ready = await fetch(`${url}/status`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ready) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error("WebKitWebDriver did not start");
}

/** A virtual display and a WebKitWebDriver on it, shared by the sessions of one run. */
export class WebKitDriver {
  private constructor(
    private readonly display: ChildProcess,
    private readonly driver: ChildProcess,
    readonly url: string,
  ) {}

  static async start(): Promise<WebKitDriver> {
    // `-displayfd 1` makes Xvfb choose an unused display and write its number to stdout, which is
    // why only that stream is piped. The output "99" becomes DISPLAY ":99" for the driver.
    const display = spawn(
      "Xvfb",
      ["-displayfd", "1", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
      {
        stdio: ["ignore", "pipe", "ignore"],
      },
    );
    const number = await new Promise<string>((done, fail) => {
      // Without this, an Xvfb that quits before printing a number would leave the promise waiting.
      // An exit after the number has arrived changes nothing, as the promise is already settled.
      display.once("exit", (code) => fail(new Error(`Xvfb exited with ${code}`)));
      display.stdout?.once("data", (data: Buffer) => done(data.toString().trim()));
    });
    const port = await freePort();
    const driverPath = process.env.WEBKIT_DRIVER_PATH ?? "WebKitWebDriver";
    const driver = spawn(driverPath, [`--port=${port}`, "--host=127.0.0.1"], {
      env: { ...process.env, DISPLAY: `:${number}` },
      stdio: "ignore",
    });
    const url = `http://127.0.0.1:${port}`;
    try {
      await waitForDriver(url, driver);
    } catch (error) {
      // The caller gets no object to call `stop` on when the start fails, so both processes are
      // ended here.
      driver.kill();
      display.kill();
      throw error;
    }
    return new WebKitDriver(display, driver, url);
  }

  async stop(): Promise<void> {
    this.driver.kill();
    this.display.kill();
  }
}

class WebKitSession implements EngineSession {
  readonly engine = "webkit";

  constructor(
    private readonly session: WebDriverSession,
    private readonly dataDir: string,
  ) {}

  async navigate(url: string): Promise<void> {
    await this.session.navigate(url);
    // A page load brings a new window without the earlier listener, so it is installed again after
    // each navigation and, for the same reason, after each reload.
    await this.session.execute(PROBLEM_LISTENER);
  }

  async reload(): Promise<void> {
    await this.session.refresh();
    await this.session.execute(PROBLEM_LISTENER);
  }

  evaluate(body: string, args: unknown[]): Promise<unknown> {
    return this.session.executeAsync(body, args);
  }

  async findElement(query: PageQuery): Promise<unknown> {
    return this.session.elementFrom(await this.session.execute(finderScript(query)));
  }

  async click(element: unknown): Promise<void> {
    await this.session.click(element as ElementReference);
  }

  async type(element: unknown, text: string): Promise<void> {
    await this.session.type(element as ElementReference, text);
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, await this.session.screenshot());
  }

  /**
   * Gives an empty list both when the page has no record and when the script cannot be run.
   */
  async problems(): Promise<string[]> {
    const found = await this.session
      .execute("return window.__journeyProblems || [];")
      .catch(() => []);
    return found as string[];
  }

  async close(): Promise<void> {
    // The session ends before its folder is deleted, so the browser is not asked to work on
    // without its data. The retries allow for files that are still being released.
    await this.session.end();
    rmSync(this.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/**
 * The new folder keeps cookies and stored data of one journey from reaching the next.
 */
export async function startWebKitSession(driver: WebKitDriver): Promise<EngineSession> {
  const dataDir = mkdtempSync(join(tmpdir(), "lms-webkit-"));
  const session = await WebDriverSession.start(driver.url, {
    "webkitgtk:browserOptions": { binary: BROWSER, args: [`--data-dir=${dataDir}`] },
  });
  await session.setWindowSize(PHONE.width, PHONE.height);
  return new WebKitSession(session, dataDir);
}
