/**
 * A user agent for tests: follows the identity stand-in's redirects with a cookie jar and fills
 * in its sign-in and sign-out pages, as a person in a browser would.
 */
export class SignInAgent {
  private readonly cookies = new Map<string, string>();

  /** Follows `url` through the sign-in page until the redirect to `redirectUri`; yields that URL. */
  async signIn(
    url: string,
    redirectUri: string,
    signInName: string,
    password: string,
  ): Promise<URL> {
    const page = await this.follow(url, redirectUri);
    if (page instanceof URL) return page;
    const action = formAction(page.html, /\/login$/);
    return this.submit(
      new URL(action, page.url).href,
      { username: signInName, password },
      redirectUri,
    );
  }

  /** Opens the sign-in page at `url` and presses "Cancel". */
  async cancel(url: string, redirectUri: string): Promise<URL> {
    const page = await this.follow(url, redirectUri);
    if (page instanceof URL) return page;
    return this.submit(new URL(formAction(page.html, /\/abort$/), page.url).href, {}, redirectUri);
  }

  /** The sign-in page as served, for checks on the page itself. */
  async page(url: string): Promise<{ status: number; html: string; url: string }> {
    const page = await this.follow(url, "");
    if (page instanceof URL) throw new Error(`no page at ${url}`);
    return page;
  }

  /** Opens the end-session page at `url`, confirms, and yields the return to `redirectUri`. */
  async signOut(url: string, redirectUri: string): Promise<URL> {
    const page = await this.follow(url, redirectUri);
    if (page instanceof URL) return page;
    const xsrf = /name="xsrf" value="([^"]+)"/.exec(page.html)?.[1];
    if (xsrf === undefined) throw new Error("no sign-out form");
    const action = formAction(page.html, /logout/);
    return this.submit(new URL(action, page.url).href, { xsrf, logout: "yes" }, redirectUri);
  }

  /** Posts a form on the sign-in page as the user would, and yields the page that answers. */
  async post(url: string, fields: Record<string, string>): Promise<Response> {
    return this.request(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
  }

  private async submit(
    url: string,
    fields: Record<string, string>,
    redirectUri: string,
  ): Promise<URL> {
    const reply = await this.post(url, fields);
    const location = reply.headers.get("location");
    if (location === null)
      throw new Error(`the form answered ${reply.status}: ${await reply.text()}`);
    const next = await this.follow(new URL(location, url).href, redirectUri);
    if (next instanceof URL) return next;
    throw new Error(`no return to the app; a page at ${next.url}`);
  }

  private async follow(
    start: string,
    redirectUri: string,
  ): Promise<URL | { status: number; html: string; url: string }> {
    let url = start;
    for (let hop = 0; hop < 10; hop++) {
      const at = new URL(url);
      if (at.origin + at.pathname === redirectUri) return at;
      const reply = await this.request(url, { method: "GET" });
      const location = reply.headers.get("location");
      if (reply.status >= 300 && reply.status < 400 && location !== null) {
        url = new URL(location, url).href;
        continue;
      }
      return { status: reply.status, html: await reply.text(), url };
    }
    throw new Error("too many redirects");
  }

  private async request(url: string, init: RequestInit): Promise<Response> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    const reply = await fetch(url, {
      ...init,
      redirect: "manual",
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    });
    for (const header of reply.headers.getSetCookie()) {
      const [pair] = header.split(";");
      const at = pair!.indexOf("=");
      const name = pair!.slice(0, at);
      const value = pair!.slice(at + 1);
      if (value === "" || /max-age=0|expires=Thu, 01 Jan 1970/i.test(header))
        this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return reply;
  }
}

function formAction(html: string, pattern: RegExp): string {
  for (const match of html.matchAll(/<form[^>]*action="([^"]+)"/g)) {
    const action = match[1]!.replaceAll("&amp;", "&");
    if (pattern.test(new URL(action, "http://x").pathname)) return action;
  }
  throw new Error(`no form for ${pattern} on the page`);
}
