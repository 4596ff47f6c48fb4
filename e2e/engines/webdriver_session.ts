/**
 * The few commands of the W3C WebDriver protocol (classic, over HTTP) that the journeys use,
 * spoken to a driver that the suite starts itself.
 */

const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

/**
 * The property name is fixed by the WebDriver standard, and its value is the driver's id for the
 * element. The object can be passed back as a script argument to mean the same element.
 */
export interface ElementReference {
  readonly [ELEMENT_KEY]: string;
}

export class WebDriverError extends Error {
  override readonly name = "WebDriverError";
}

/**
 * The null test is needed because `typeof null` is also "object", and `in` throws on null.
 */
function isElementReference(value: unknown): value is ElementReference {
  return typeof value === "object" && value !== null && ELEMENT_KEY in value;
}

/**
 * The driver wraps every answer in `value`: the result on success, or an object with `error` and
 * `message` on a failing status. The body is therefore read before the status is checked.
 */
async function command(
  base: string,
  method: "GET" | "POST" | "DELETE",
  path: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const payload = (await reply.json()) as { value?: unknown };
  const value = payload.value;
  if (!reply.ok) {
    const failure = value as { error?: string; message?: string } | undefined;
    throw new WebDriverError(`${method} ${path}: ${failure?.error} ${failure?.message ?? ""}`);
  }
  return value;
}

export class WebDriverSession {
  /**
   * Private, so that a session object exists only once `start` has an id from the driver.
   */
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  /**
   * Under `alwaysMatch` the driver must meet all the capabilities or refuse the session, which
   * arrives here as a `WebDriverError`.
   */
  static async start(driverUrl: string, capabilities: object): Promise<WebDriverSession> {
    const value = (await command(driverUrl, "POST", "/session", {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new WebDriverSession(driverUrl, value.sessionId);
  }

  /**
   * An empty `path` addresses the session itself, which is how `end` deletes it.
   */
  private send(method: "GET" | "POST" | "DELETE", path: string, body?: unknown) {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.send("POST", "/url", { url });
  }

  async refresh(): Promise<void> {
    // The empty object matters: the protocol expects a JSON body on a POST, and `command` sends
    // none for undefined.
    await this.send("POST", "/refresh", {});
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.send("POST", "/window/rect", { width, height });
  }

  /**
   * `script` is the body of a function, so it must use `return` to give a result.
   */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.send("POST", "/execute/sync", { script, args });
  }

  /** Runs `script` as an async function body; its returned promise gives the result. */
  executeAsync(script: string, args: unknown[] = []): Promise<unknown> {
    // The driver adds its callback as the last argument, and the slice takes it off again: for
    // args [5], `arguments` is [5, callback] and the script sees only 5. Errors come back as data
    // under `error`, so the page's stack text reaches the message thrown below.
    const wrapped = `const done = arguments[arguments.length - 1];
      (async (...args) => { ${script} })(...Array.prototype.slice.call(arguments, 0, -1))
        .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
    return this.send("POST", "/execute/async", { script: wrapped, args }).then((reply) => {
      const { value, error } = reply as { value?: unknown; error?: string };
      if (error !== undefined) throw new WebDriverError(`script failed: ${error}`);
      return value;
    });
  }

  /**
   * Anything but an element reference, such as the null of a search without a match, becomes null.
   */
  async elementFrom(value: unknown): Promise<ElementReference | null> {
    return isElementReference(value) ? value : null;
  }

  async click(element: ElementReference): Promise<void> {
    await this.send("POST", `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  async clear(element: ElementReference): Promise<void> {
    await this.send("POST", `/element/${element[ELEMENT_KEY]}/clear`, {});
  }

  /**
   * Adds to the text already in the field; `clear` empties it.
   */
  async type(element: ElementReference, text: string): Promise<void> {
    await this.send("POST", `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  async screenshot(): Promise<Buffer> {
    const base64 = (await this.send("GET", "/screenshot")) as string;
    return Buffer.from(base64, "base64");
  }

  /**
   * Errors are dropped so that ending a session whose browser has already gone does not fail the
   * clean-up.
   */
  async end(): Promise<void> {
    await this.send("DELETE", "").catch(() => undefined);
  }
}
