/*
 * Runs the browser sign-in client against a started test server and an in-memory IndexedDB,
 * replacing the window, the clock and in some tests `fetch`. A typical test starts a login, waits
 * until the popup has been sent to the authorize URL, lets a `SignInAgent` complete that page, and
 * posts the return URL back as a window message. The server is shared by the whole file, while the
 * store, window and clock are made anew before each test. Expectations look at what the client
 * returns, at what the fake window recorded and at what is left in the store.
 */
import { webcrypto } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import * as oauth from "oauth4webapi";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { SignInAgent } from "../../../server/identity/sign_in_agent";
import { startTestServer, type TestServer } from "../../../server/test_support";
import { MemorySecureStore, type SecureStore, WebCryptoSecureStore } from "../storage/secure_store";
import {
  BrowserOAuthClient,
  type OAuthMessageEvent,
  type OAuthPopup,
  type OAuthWindow,
  PENDING_KEY,
  TOKEN_KEY,
} from "./browser_oauth_client";
import { CALLBACK_MESSAGE_TYPE } from "./oauth_callback";
import { OAuthCancelledError, type OAuthConfig, OAuthError } from "./oauth_client";
import { PROMPT_LOGIN_KEY, SESSION_END_KEY, SIGN_OUT_KEY } from "./session_end";

const HQ_SIGN_IN = "hq.demo@example.org";
const PASSWORD = "Demo#Pass1";

/**
 * Closing only sets a flag and raises no event, so a test that closes the popup must also call
 * `FakeWindow.tick()` before the client can notice it.
 */
class FakePopup implements OAuthPopup {
  closed = false;
  readonly location = { href: "" };
  close(): void {
    this.closed = true;
  }
}

/**
 * One instance can be handed to two windows, which is how tests carry stored state from one page
 * load to the next.
 */
class MapStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key yields null, as web storage does; a stored empty string comes back unchanged,
    // since `??` replaces only null and undefined.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** The app's window: popups that tests drive, timers that tests tick, an address bar. */
class FakeWindow implements OAuthWindow {
  /**
   * This and the next two arrays record calls in order. Tests compare their lengths to prove that
   * something did not happen a second time.
   */
  readonly assigned: string[] = [];
  readonly opened: { url: string; popup: FakePopup | null }[] = [];
  readonly replaced: { data: unknown; url: string | URL | null | undefined }[] = [];
  readonly navigator = { onLine: true };
  blockPopups = false;
  private readonly listeners = new Set<(event: OAuthMessageEvent) => void>();
  private readonly timers = new Map<number, () => void>();
  private nextTimer = 1;
  readonly location;
  readonly history;

  constructor(
    readonly origin: string,
    href = `${origin}/`,
    readonly sessionStorage = new MapStorage(),
    readonly localStorage = new MapStorage(),
  ) {
    const assigned = this.assigned;
    // `assign` records the URL and leaves the page where it is, so code after a navigation keeps
    // running here. A test plays the page that follows by building another FakeWindow with the
    // return URL as `href`.
    this.location = { href, origin, assign: (url: string) => void assigned.push(url) };
    const replaced = this.replaced;
    // A state that is there before the client touches the history, so a test can check that
    // cleaning the address bar passes it on unchanged.
    this.history = {
      state: { navigatorEntry: 3 },
      replaceState: (data: unknown, _unused: string, url?: string | URL | null) =>
        void replaced.push({ data, url }),
    };
  }

  /**
   * A blocked attempt is recorded too, with a null popup, so `opened` counts attempts and not just
   * windows. The recorded `url` stays what was passed in, while `popup.location.href` changes when
   * the client sends the popup elsewhere.
   */
  open(url: string): FakePopup | null {
    const popup = this.blockPopups ? null : new FakePopup();
    if (popup !== null) popup.location.href = url;
    this.opened.push({ url, popup });
    return popup;
  }
  addEventListener(_type: "message", listener: (event: OAuthMessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "message", listener: (event: OAuthMessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  /**
   * The delay is ignored: handlers run when a test calls `tick()`. The id is used before it is
   * raised, so the first handler is stored under 1 and 1 is returned.
   */
  setInterval(handler: () => void): number {
    this.timers.set(this.nextTimer, handler);
    return this.nextTimer++;
  }
  clearInterval(id: number): void {
    this.timers.delete(id);
  }
  tick(): void {
    // The copy settles which handlers run in this tick; a timer that a handler adds waits for the
    // next one.
    for (const handler of [...this.timers.values()]) handler();
  }
  /**
   * Delivery is synchronous and nothing is queued: a message posted while no listener is
   * registered is lost. Tests therefore wait for the popup's authorize URL before posting.
   */
  post(event: OAuthMessageEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
  /**
   * Lets a test check that a finished sign-in has removed its message listener, whether it
   * succeeded or failed.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

let t: TestServer;
let factory: IDBFactory;
let store: WebCryptoSecureStore;
let win: FakeWindow;
let clock: { now: number };

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

beforeEach(async () => {
  // A new factory holds no databases, so the fixed name `oauth-test` cannot bring a token over
  // from an earlier test.
  factory = new IDBFactory();
  store = await WebCryptoSecureStore.open({
    indexedDB: factory,
    dbName: "oauth-test",
    crypto: webcrypto as Crypto,
  });
  win = new FakeWindow(t.server.origin);
  // Starts at the real time and then stands still until a test adds to it.
  clock = { now: Date.now() };
});

function config(loginHint: string | undefined = HQ_SIGN_IN): OAuthConfig {
  return {
    authorityHost: t.server.origin,
    tenant: "lms-demo",
    clientId: "lms-app",
    scope: "api://lms-app/access",
    redirectUri: `${t.server.origin}/`,
    ...(loginHint === undefined ? {} : { loginHint }),
  };
}

/**
 * Each call gives a client with empty memory over the same store, unless another is passed. That
 * makes a second call the equivalent of the next page load: what the new client knows about
 * earlier sign-ins must come from storage.
 */
function newClient(
  options: { window?: FakeWindow; store?: SecureStore; fetch?: typeof fetch } = {},
): BrowserOAuthClient {
  const client = new BrowserOAuthClient(options.store ?? store, {
    window: options.window ?? win,
    // Read at every call, so moving `clock.now` also affects clients that were built earlier in
    // the test.
    now: () => clock.now,
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
  });
  client.configure(config());
  return client;
}

/** The popup of the sign-in once the client has sent it to the authorize endpoint. */
async function authorizePopup(window = win, index = 0): Promise<FakePopup> {
  // `waitFor` runs the callback again as long as it throws, which covers both a popup not yet
  // opened and one still without its authorize address. `index` counts the attempts in that
  // window: after one finished popup sign-in, the next popup is at 1.
  return vi.waitFor(() => {
    const popup = window.opened[index]?.popup;
    if (!popup?.location.href.includes("/oauth2/v2.0/authorize")) throw new Error("not yet");
    return popup;
  });
}

/**
 * Builds a message that the client should accept. Tests then spoil one part at a time, through
 * `origin`, `source` or the URL.
 */
function callbackMessage(popup: FakePopup, url: string, origin = t.server.origin) {
  return { origin, source: popup, data: { type: CALLBACK_MESSAGE_TYPE, url } };
}

/** The HQ user signs in at the stand-in's page that `authorizeUrl` opens; yields the return URL. */
function signInAtStandIn(authorizeUrl: string, agent = new SignInAgent()) {
  // Without an `agent` argument a new one is made per call, so no earlier session takes part; pass
  // the same agent to go on with its session.
  return agent.signIn(authorizeUrl, `${t.server.origin}/`, HQ_SIGN_IN, PASSWORD);
}

/** A popup sign-in through the stand-in's page; yields the agent that holds its session. */
async function signInThroughPopup(client: BrowserOAuthClient, agent = new SignInAgent()) {
  // The login must not be awaited here: it waits for the message posted below, so awaiting it
  // first would hang the test.
  const login = client.login();
  // Takes the first popup of `win`, so the client must use that window and no popup may have been
  // opened in it before.
  const popup = await authorizePopup();
  const back = await signInAtStandIn(popup.location.href, agent);
  win.post(callbackMessage(popup, back.href));
  await login;
  return { agent, popup };
}

/**
 * The password is sent empty, which leaves the token as the request's credential; a 200 therefore
 * speaks for the token.
 */
function domainLogin(token: string) {
  return t.call("/api/Identity/login", {
    token,
    body: { userName: t.cipher.encrypt("hq.demo"), password: "", isDomainUser: true },
  });
}

async function cachedToken(): Promise<Record<string, unknown>> {
  const text = await store.read(TOKEN_KEY);
  // Throwing makes a test that relies on a cached token stop here, not at a later and less clear
  // comparison.
  if (text === null) throw new Error("no cached token");
  return JSON.parse(text) as Record<string, unknown>;
}

/** Every value the secure store's database holds, as raw bytes turned into text. */
async function rawDatabaseText(): Promise<string> {
  // Opens the database directly, past the secure store, so the rows are seen as they were written
  // and not decrypted.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open("oauth-test");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values: unknown[] = await new Promise((resolve, reject) => {
    const request = db.transaction("values", "readonly").objectStore("values").getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return values
    .map((value) => {
      const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
      // Latin-1 turns each byte into exactly one character, so a token stored as plain ASCII would
      // show up as a searchable substring.
      return Buffer.from(iv).toString("latin1") + Buffer.from(data).toString("latin1");
    })
    .join("");
}

describe("sign-in in a popup", () => {
  test("code, PKCE and state through the stand-in give a token the learning server accepts", async () => {
    const client = newClient();
    const { popup } = await signInThroughPopup(client);

    const authorize = new URL(win.opened[0]!.popup!.location.href);
    // The popup is opened empty and sent to the authorize URL afterwards. Browsers tie popups to a
    // user's action, and one opened only after asynchronous work may be blocked.
    expect(win.opened[0]!.url).toBe("");
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      client_id: "lms-app",
      response_type: "code",
      redirect_uri: `${t.server.origin}/`,
      scope: "openid offline_access api://lms-app/access",
      login_hint: HQ_SIGN_IN,
      code_challenge_method: "S256",
    });
    // State and nonce differ per sign-in, so only their form is checked: at least 20 URL-safe
    // characters.
    expect(authorize.searchParams.get("state")).toMatch(/^[\w-]{20,}$/);
    expect(authorize.searchParams.get("nonce")).toMatch(/^[\w-]{20,}$/);
    expect(popup.closed).toBe(true);
    expect(win.listening).toBe(0);

    const token = await client.getAccessToken();
    expect((await domainLogin(token)).status).toBe(200);
  });

  test("the token is cached encrypted under Token and reused by the next start", async () => {
    await signInThroughPopup(newClient());
    const cached = await cachedToken();
    expect(cached).toMatchObject({ loginHint: HQ_SIGN_IN, clientId: "lms-app" });
    const raw = await rawDatabaseText();
    for (const secret of [cached.accessToken, cached.refreshToken, cached.idToken]) {
      // Checked first, because a missing token would make the two searches below meaningless.
      expect(secret).toEqual(expect.any(String));
      expect(raw).not.toContain(secret);
      // The first 24 characters are searched as well, which would also catch a token that was
      // stored cut short.
      expect(raw).not.toContain((secret as string).slice(0, 24));
    }

    const nextWindow = new FakeWindow(t.server.origin);
    const next = newClient({ window: nextWindow });
    await next.login();
    expect(nextWindow.opened).toEqual([]);
    expect(await next.getAccessToken()).toBe(cached.accessToken);
  });

  test("another user's sign-in does not take the cached token", async () => {
    await signInThroughPopup(newClient());
    const client = newClient();
    client.configure(config("someone.else@example.org"));
    // This login is left unfinished on purpose; the empty catch keeps a late rejection from being
    // reported as unhandled.
    void client.login().catch(() => {});
    await authorizePopup(win, 1);
    expect(win.opened).toHaveLength(2);
  });

  test("the cache is asked for a token of the user, expired or not, without the network", async () => {
    await signInThroughPopup(newClient());
    // One year on, far beyond the two hours after which the next test expects a refresh, so the
    // cached token counts as expired here.
    clock.now += 365 * 24 * 3_600_000;
    const offline = vi.fn<typeof fetch>();
    const next = newClient({ window: new FakeWindow(t.server.origin), fetch: offline });
    await expect(next.holdsTokenOfUser()).resolves.toBe(true);
    next.configure(config("someone.else@example.org"));
    await expect(next.holdsTokenOfUser()).resolves.toBe(false);
    expect(offline).not.toHaveBeenCalled();
    await expect(newClient({ store: new MemorySecureStore() }).holdsTokenOfUser()).resolves.toBe(
      false,
    );
  });

  test("an expired token is refreshed without the sign-in page", async () => {
    const client = newClient();
    await signInThroughPopup(client);
    const first = await cachedToken();
    // Two hours, or 7,200,000 ms, take the clock past the token's expiry.
    clock.now += 2 * 60 * 60 * 1000;

    await client.login();
    // The one popup is from the first sign-in; a second entry would mean the refresh had fallen
    // back to the page.
    expect(win.opened).toHaveLength(1);
    const second = await cachedToken();
    expect(second.accessToken).not.toBe(first.accessToken);
    // The refresh token is replaced along with the access token, so the cache must be rewritten as
    // a whole: keeping the old one would leave the next refresh with a token already exchanged.
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.expiresAt).toBeGreaterThan(clock.now);
    expect(await client.getAccessToken()).toBe(second.accessToken);
  });

  test("a refused refresh token leads to the sign-in page again", async () => {
    const client = newClient();
    await signInThroughPopup(client);
    // `expiresAt: 0` makes the token expired at any clock value, which forces a refresh, and the
    // changed refresh token makes the server refuse it. A new client then has to read this altered
    // entry from the store.
    await store.write(
      TOKEN_KEY,
      JSON.stringify({ ...(await cachedToken()), refreshToken: "revoked", expiresAt: 0 }),
    );
    const next = newClient();
    void next.login().catch(() => {});
    await authorizePopup(win, 1);
  });

  test("refresh while offline fails the sign-in with OAuthError and keeps the cache", async () => {
    await signInThroughPopup(newClient());
    clock.now += 2 * 60 * 60 * 1000;
    const offline = newClient({
      // `fetch` rejects with a TypeError when the network fails, unlike a refusal by the server,
      // which arrives as a reply. Only the refusal may lead to the sign-in page; here the cached
      // token must survive for a later try.
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    await expect(offline.login()).rejects.toBeInstanceOf(OAuthError);
    expect(win.opened).toHaveLength(1);
    expect(await store.read(TOKEN_KEY)).not.toBeNull();
  });

  test("messages from another origin or window, or with another state, are ignored", async () => {
    const client = newClient();
    const login = client.login();
    const settled = vi.fn();
    // Both outcomes go to the same spy, so a wrongly accepted message and a wrongly failed login
    // are both noticed.
    login.then(settled, settled);
    const popup = await authorizePopup();
    const back = await signInAtStandIn(popup.location.href);
    const wrongState = new URL(back);
    wrongState.searchParams.set("state", "forged-state");

    // Each of the four messages is wrong in one respect: the origin, the source window, the state,
    // and the missing message type.
    win.post(callbackMessage(popup, back.href, "http://evil.example"));
    win.post({ ...callbackMessage(popup, back.href), source: new FakePopup() });
    win.post(callbackMessage(popup, wrongState.href));
    win.post({ origin: t.server.origin, source: popup, data: { url: back.href } });
    // Handling a message may take asynchronous steps, so the check waits 20 ms of real time; made
    // at once, it could pass before a wrong message had taken effect.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).not.toHaveBeenCalled();
    expect(popup.closed).toBe(false);

    // The genuine message still works afterwards, so the ignored ones neither ended the listening
    // nor used up the code.
    win.post(callbackMessage(popup, back.href));
    await login;
  });

  test("a second login while one runs joins it and opens no second popup", async () => {
    const client = newClient();
    const first = client.login();
    const second = client.login();
    // `toBe` asks for the very same promise, not merely one with the same outcome.
    expect(second).toBe(first);
    const popup = await authorizePopup();
    const back = await signInAtStandIn(popup.location.href);
    win.post(callbackMessage(popup, back.href));
    await Promise.all([first, second]);
    expect(win.opened).toHaveLength(1);
  });

  test("closing the popup cancels the sign-in", async () => {
    const login = newClient().login();
    const popup = await authorizePopup();
    // The first tick finds the popup open and must change nothing; the tick after `close()` is the
    // one that cancels.
    win.tick();
    popup.close();
    win.tick();
    await expect(login).rejects.toBeInstanceOf(OAuthCancelledError);
    expect(win.listening).toBe(0);
  });

  test.each([
    ["another state", "forged-state"],
    ["no state", null],
  ])("an answer with %s, then the popup closing, fails with OAuthError", async (_case, state) => {
    const login = newClient().login();
    const popup = await authorizePopup();
    const back = await signInAtStandIn(popup.location.href);
    // Editing `searchParams` changes the URL itself, so `back.href` below already carries the
    // altered state.
    if (state === null) back.searchParams.delete("state");
    else back.searchParams.set("state", state);
    win.post(callbackMessage(popup, back.href));
    popup.close();
    win.tick();
    await expect(login).rejects.toThrow(OAuthError);
    expect(await store.read(TOKEN_KEY)).toBeNull();
    expect(win.listening).toBe(0);
  });

  test("Cancel on the sign-in page cancels the sign-in", async () => {
    const login = newClient().login();
    const popup = await authorizePopup();
    const back = await new SignInAgent().cancel(popup.location.href, `${t.server.origin}/`);
    win.post(callbackMessage(popup, back.href));
    await expect(login).rejects.toBeInstanceOf(OAuthCancelledError);
    expect(await store.read(TOKEN_KEY)).toBeNull();
  });

  test.each([
    ["an error reply", "error=server_error&error_description=down"],
    ["no code", ""],
    ["a forged code", "code=forged-code"],
  ])("a callback with %s fails with OAuthError", async (_case, query) => {
    const login = newClient().login();
    const popup = await authorizePopup();
    // The state is the one the client sent, so the callback passes that check and the failure
    // comes from the rest of the query.
    const state = new URL(popup.location.href).searchParams.get("state")!;
    // An empty query gives `/?state=...`, the forged code gives `/?code=forged-code&state=...`.
    const url = `${t.server.origin}/?${query}${query ? "&" : ""}state=${state}`;
    win.post(callbackMessage(popup, url));
    await expect(login).rejects.toBeInstanceOf(OAuthError);
    expect(popup.closed).toBe(true);
  });

  test("without configuration, login fails with OAuthError", async () => {
    // Built directly because `newClient` would configure it.
    const client = new BrowserOAuthClient(store, { window: win });
    await expect(client.login()).rejects.toBeInstanceOf(OAuthError);
    await expect(client.getAccessToken()).rejects.toBeInstanceOf(OAuthError);
  });
});

describe("same-window sign-in when the popup is blocked", () => {
  test("the sign-in resumes after the return and the callback leaves the address bar", async () => {
    win.blockPopups = true;
    const before = newClient();
    before.configure({ ...config(), resumeState: "rememberMe" });
    // Not awaited: in a browser the page is left at this point, and the sign-in goes on in the
    // next one.
    void before.login();
    await vi.waitFor(() => expect(win.assigned).toHaveLength(1));
    expect(win.assigned[0]).not.toContain("rememberMe");
    const pending = win.sessionStorage.getItem(PENDING_KEY)!;
    expect(JSON.parse(pending)).toMatchObject({ config: { loginHint: HQ_SIGN_IN } });
    // The exact list of keys fails as soon as another top-level field is stored, which
    // `toMatchObject` would let pass.
    expect(Object.keys(JSON.parse(pending)).sort()).toEqual([
      "config",
      "createdAt",
      "nonce",
      "state",
      "verifier",
    ]);

    const back = await signInAtStandIn(win.assigned[0]!);
    // Only the session storage is shared with the first window. With a new client as well, the
    // verifier and state needed to redeem the code must come from the pending entry.
    const returned = new FakeWindow(t.server.origin, back.href, win.sessionStorage);
    const client = newClient({ window: returned });
    expect(await client.completeRedirectSignIn()).toBe(HQ_SIGN_IN);
    // Exactly one replacement: the callback's parameters are gone from the address, and the
    // history state that was there is kept.
    expect(returned.replaced).toEqual([
      { data: { navigatorEntry: 3 }, url: `${t.server.origin}/` },
    ]);
    expect(returned.sessionStorage.getItem(PENDING_KEY)).toBeNull();
    expect(client.takeResumedLoginHint()).toBe(HQ_SIGN_IN);
    // Taking the value clears it, so a resumed sign-in is acted on once; the same holds for the
    // resumed state below.
    expect(client.takeResumedLoginHint()).toBeNull();
    expect(client.takeResumedState()).toBe("rememberMe");
    expect(client.takeResumedState()).toBeNull();

    await client.login();
    expect(returned.opened).toEqual([]);
    expect((await domainLogin(await client.getAccessToken())).status).toBe(200);
  });

  test.each([
    ["no sign-in under way", null, "?code=x&state=s", true],
    ["a start without callback", "pending", "", false],
    ["another state", "pending", "?code=x&state=other", true],
  ])("%s: nothing resumes", async (_case, pendingState, query, refused) => {
    const storage = new MapStorage();
    if (pendingState !== null) {
      storage.setItem(
        PENDING_KEY,
        JSON.stringify({
          config: config(),
          state: "s",
          nonce: "n",
          verifier: oauth.generateRandomCodeVerifier(),
          createdAt: clock.now,
        }),
      );
    }
    // An empty query gives the plain start address, so that row has a pending sign-in but no
    // callback.
    const returned = new FakeWindow(t.server.origin, `${t.server.origin}/${query}`, storage);
    const client = newClient({ window: returned });
    expect(await client.completeRedirectSignIn()).toBeNull();
    expect(client.takeResumedLoginHint()).toBeNull();
    // The pending entry goes even when nothing resumes, so a later callback cannot be matched
    // against an old sign-in.
    expect(storage.getItem(PENDING_KEY)).toBeNull();
    expect(await store.read(TOKEN_KEY)).toBeNull();
    // A return that fails its checks is told at sign-in; a plain start is not.
    expect(client.takeRefusedSignIn()).toBe(refused);
  });
});

describe("sign-out", () => {
  function returnedWindow(href: string): FakeWindow {
    // Local storage is shared too, unlike in the redirect sign-in above, because the request to
    // ask for the password again is kept there.
    return new FakeWindow(t.server.origin, href, win.sessionStorage, win.localStorage);
  }

  test("ends the session in this window and comes back; the next sign-in asks for the password", async () => {
    const client = newClient();
    const { agent } = await signInThroughPopup(client);
    const { refreshToken } = await cachedToken();

    client.configure(config(undefined));
    void client.logout();
    await vi.waitFor(() => expect(win.assigned).toHaveLength(1));
    expect(await store.read(TOKEN_KEY)).toBeNull();
    await expect(client.getAccessToken()).rejects.toBeInstanceOf(OAuthError);
    // Still the popup of the sign-in: signing out uses this window and opens no other.
    expect(win.opened).toHaveLength(1);

    const logout = new URL(win.assigned[0]!);
    expect(logout.pathname).toBe("/lms-demo/oauth2/v2.0/logout");
    expect(logout.searchParams.get("post_logout_redirect_uri")).toBe(`${t.server.origin}/`);
    expect(logout.searchParams.get("id_token_hint")).toEqual(expect.any(String));
    // Must be the agent that signed in, since it holds the session that this logout ends.
    const back = await agent.signOut(logout.href, `${t.server.origin}/`);
    expect(back.searchParams.get("state")).toBe(logout.searchParams.get("state"));

    const returned = returnedWindow(back.href);
    const next = newClient({ window: returned });
    expect(await next.completeRedirectSignIn()).toBeNull();
    expect(returned.replaced.map((entry) => entry.url)).toEqual([`${t.server.origin}/`]);
    expect(next.takeRefusedSignIn()).toBe(false);

    // The session's refresh token ended with it.
    const as = {
      issuer: `${t.server.origin}/lms-demo/v2.0`,
      token_endpoint: `${t.server.origin}/lms-demo/oauth2/v2.0/token`,
    };
    const reply = await oauth.refreshTokenGrantRequest(
      as,
      { client_id: "lms-app" },
      oauth.None(),
      refreshToken as string,
      { [oauth.allowInsecureRequests]: true },
    );
    // The request goes straight to the token endpoint, so the 400 shows that the server itself has
    // dropped the token, not merely that the client forgot it.
    expect(reply.status).toBe(400);

    const login = next.login();
    const popup = await authorizePopup(returned);
    expect(new URL(popup.location.href).searchParams.get("prompt")).toBe("login");
    const signedIn = await signInAtStandIn(popup.location.href, agent);
    returned.post(callbackMessage(popup, signedIn.href));
    await login;
    // A completed sign-in clears the flag; if it stayed, later sign-ins would go on asking for the
    // password.
    expect(returned.localStorage.getItem(PROMPT_LOGIN_KEY)).toBeNull();
  });

  test.each([
    ["offline", false, true],
    ["with the platform out of reach", true, false],
  ])(
    "%s, only the local part happens; the next start that reaches it ends the session",
    async (_case, onLine, reachable) => {
      await signInThroughPopup(newClient());
      win.navigator.onLine = onLine;
      const client = newClient(
        reachable ? {} : { fetch: () => Promise.reject(new TypeError("Failed to fetch")) },
      );
      // As at start-up, where the client has read its cache before anyone signs out.
      await client.completeRedirectSignIn();
      // Can be awaited, unlike the logout above, because no navigation follows when the platform
      // cannot be reached.
      await client.logout();
      expect(await store.read(TOKEN_KEY)).toBeNull();
      expect(win.assigned).toEqual([]);
      expect(win.localStorage.getItem(PROMPT_LOGIN_KEY)).toBe("1");

      // Back online, but the platform does not answer yet: the session waits for a later start.
      win.navigator.onLine = true;
      const unreachable = newClient({
        fetch: () => Promise.reject(new TypeError("Failed to fetch")),
      });
      await unreachable.resumeSignOut();
      // The failed attempt must also keep the stored session end, or the next client would have
      // nothing to resume.
      expect(win.assigned).toEqual([]);

      void newClient().resumeSignOut();
      await vi.waitFor(() => expect(win.assigned).toHaveLength(1));
      const logout = new URL(win.assigned[0]!);
      expect(logout.pathname).toBe("/lms-demo/oauth2/v2.0/logout");
      expect(logout.searchParams.get("id_token_hint")).toEqual(expect.any(String));
      expect(await store.read(SESSION_END_KEY)).toBeNull();
      // The stored entry was removed by the previous resume, so this one finds nothing to do and
      // the count stays at 1.
      await newClient().resumeSignOut();
      expect(win.assigned).toHaveLength(1);
    },
  );

  test("without a cached token nothing opens, and the next sign-in still asks for the password", async () => {
    await newClient().logout();
    expect(win.opened).toEqual([]);
    expect(win.assigned).toEqual([]);
    void newClient().login();
    const popup = await authorizePopup();
    // There is no token to end a session with, yet the prompt is still required, as the platform
    // may hold a session of its own.
    expect(new URL(popup.location.href).searchParams.get("prompt")).toBe("login");
  });

  test("a sign-out return with another state is refused", async () => {
    // The remembered state is `s` and the window returns with `other`, so the return does not
    // belong to this sign-out.
    win.sessionStorage.setItem(SIGN_OUT_KEY, JSON.stringify({ state: "s", createdAt: clock.now }));
    const client = newClient({ window: returnedWindow(`${t.server.origin}/?state=other`) });
    expect(await client.completeRedirectSignIn()).toBeNull();
    expect(client.takeRefusedSignIn()).toBe(true);
    // The first call cleared the mark, so one refused return is reported once.
    expect(client.takeRefusedSignIn()).toBe(false);
  });
});
