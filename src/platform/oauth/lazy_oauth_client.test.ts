/*
 * Checks when the lazy client loads its inner client and what it settles from storage alone. Every
 * test goes through `lazyOver`, which hands the lazy client a loader, a memory store and a small
 * window built on maps, then returns the pieces a test seeds beforehand or inspects afterwards.
 * The load counter is the main witness: zero means the answer came without the client's code, one
 * that a single load served all the calls before it. Tests that need a configuration set it before
 * the call they check.
 */
import { describe, expect, test } from "vitest";
import { MemorySecureStore } from "../storage/secure_store";
import { LazyOAuthClient } from "./lazy_oauth_client";
import { MemoryOAuthClient } from "./memory_oauth_client";
import { type OAuthConfig, OAuthError } from "./oauth_client";
import { PENDING_KEY, TOKEN_KEY } from "./oauth_keys";
import { PROMPT_LOGIN_KEY, SESSION_END_KEY, SIGN_OUT_KEY } from "./session_end";

/**
 * The cached token text further down copies these fields, so that the stored token matches this
 * configuration. The login hint has to be set, because the lookup by user answers false without
 * one.
 */
const CONFIG: OAuthConfig = {
  authorityHost: "https://login.example.net",
  tenant: "t",
  clientId: "c",
  scope: "api://c/access",
  redirectUri: "https://app.example.net/",
  loginHint: "a@example.org",
};

/** A lazy client over a memory client, counting how often its code was loaded. */
function lazyOver(
  inner: MemoryOAuthClient,
  session: Map<string, string> = new Map(),
  href = "https://app.example.net/",
) {
  // An object rather than two plain values: the loader closes over it, so a test can flip `fail`
  // after construction and still read the current `count` after destructuring.
  const loads = { count: 0, fail: false };
  const store = new MemorySecureStore();
  const local = new Map<string, string>();
  const client = new LazyOAuthClient(
    async () => {
      // Counted before the failure is thrown, so failed attempts show in the total as well.
      loads.count++;
      if (loads.fail) throw new TypeError("Failed to fetch dynamically imported module");
      return inner;
    },
    store,
    {
      sessionStorage: { getItem: (key: string) => session.get(key) ?? null },
      localStorage: { setItem: (key: string, value: string) => local.set(key, value) },
      location: { href },
    },
  );
  return { client, loads, store, local };
}

describe("LazyOAuthClient", () => {
  test("loads nothing until it is needed, and a start without a sign-in under way needs nothing", async () => {
    // The inner client is primed with a finished redirect, so an unwanted load would surface as
    // "a@x" instead of null.
    const inner = new MemoryOAuthClient().returnFromRedirect("a@x");
    const { client, loads } = lazyOver(inner);
    client.configure(CONFIG);
    expect(await client.completeRedirectSignIn()).toBeNull();
    await client.resumeSignOut();
    expect(client.takeResumedLoginHint()).toBeNull();
    expect(client.takeRefusedSignIn()).toBe(false);
    expect(loads.count).toBe(0);
    expect(inner.resumeSignOutCalls).toBe(0);
  });

  // Each case supplies one trigger alone, the query of the address or the stored sign-out entry,
  // so either must be enough to cause the load.
  test.each([
    [
      "an answer of the platform in the address",
      new Map<string, string>(),
      "https://app.example.net/?code=c&state=s",
    ],
    ["a sign-out under way", new Map([[SIGN_OUT_KEY, "{}"]]), "https://app.example.net/"],
  ])("%s loads the client at start-up, which deals with it", async (_case, session, href) => {
    const inner = new MemoryOAuthClient();
    const { client, loads } = lazyOver(inner, session, href);
    expect(await client.completeRedirectSignIn()).toBeNull();
    expect(loads.count).toBe(1);
  });

  test("a sign-out left unfinished offline is resumed by the loaded client", async () => {
    const inner = new MemoryOAuthClient();
    const { client, loads, store } = lazyOver(inner);
    // The entry holds no session data, so its mere presence has to bring about the load.
    await store.write(SESSION_END_KEY, "{}");
    await client.resumeSignOut();
    expect(loads.count).toBe(1);
    expect(inner.resumeSignOutCalls).toBe(1);
  });

  test("a same-window sign-in coming back loads the client and completes there", async () => {
    const inner = new MemoryOAuthClient().returnFromRedirect("a@example.org", "rememberMe");
    const { client, loads } = lazyOver(inner, new Map([[PENDING_KEY, "{}"]]));
    expect(await client.completeRedirectSignIn()).toBe("a@example.org");
    expect(client.takeResumedLoginHint()).toBe("a@example.org");
    expect(client.takeResumedState()).toBe("rememberMe");
    expect(loads.count).toBe(1);
  });

  test("once prepared, login reaches the client within the same tap, with the configuration", async () => {
    const inner = new MemoryOAuthClient().succeedWith("tok");
    const { client, loads } = lazyOver(inner);
    client.configure(CONFIG);
    // Two overlapping calls must share one load; the count of 1 at the end also covers the login
    // and the token request.
    await Promise.all([client.prepare(), client.prepare()]);
    expect(client.isReady).toBe(true);
    // Kept as a promise so the next check runs in the same turn. An await ahead of the inner login
    // would leave `loginCalls` empty there.
    const login = client.login();
    // Nothing awaited before: a popup opened there counts as opened by the tap.
    expect(inner.loginCalls).toEqual([CONFIG]);
    await login;
    expect(await client.getAccessToken()).toBe("tok");
    expect(loads.count).toBe(1);
  });

  test("a login before the code is there waits for it and then signs in", async () => {
    const inner = new MemoryOAuthClient().succeedWith("tok");
    const { client } = lazyOver(inner);
    client.configure(CONFIG);
    const login = client.login();
    // The loader is async, so its client cannot arrive before this synchronous check.
    expect(inner.loginCalls).toEqual([]);
    await login;
    expect(inner.loginCalls).toEqual([CONFIG]);
  });

  test("code that cannot be loaded fails as OAuthError and is loaded again next time", async () => {
    const { client, loads } = lazyOver(new MemoryOAuthClient());
    loads.fail = true;
    await expect(client.prepare()).rejects.toBeInstanceOf(OAuthError);
    await expect(client.login()).rejects.toBeInstanceOf(OAuthError);
    loads.fail = false;
    await client.prepare();
    // The failed prepare makes 1, the failed login 2 and the last prepare 3. A rejected load kept
    // for reuse would leave the count at 1.
    expect(loads.count).toBe(3);
  });

  /** The cached token of the configured user, as the client keeps it. */
  const cachedTokenText = (idToken: string | null) =>
    JSON.stringify({
      authorityHost: CONFIG.authorityHost,
      tenant: CONFIG.tenant,
      clientId: CONFIG.clientId,
      scope: CONFIG.scope,
      loginHint: CONFIG.loginHint,
      accessToken: "access",
      expiresAt: 1,
      refreshToken: null,
      idToken,
    });

  test("a sign-out without the code ends the local session and keeps the platform's for later", async () => {
    const { client, loads, store, local } = lazyOver(new MemoryOAuthClient());
    client.configure(CONFIG);
    // The ID token has to be in the cache beforehand, since the session record is built from it
    // when the token is deleted.
    await store.write(TOKEN_KEY, cachedTokenText("id-token"));
    loads.fail = true;
    await client.logout();
    expect(await store.read(TOKEN_KEY)).toBeNull();
    expect(local.get(PROMPT_LOGIN_KEY)).toBe("1");
    expect(JSON.parse((await store.read(SESSION_END_KEY))!)).toMatchObject({
      clientId: CONFIG.clientId,
      idToken: "id-token",
    });
  });

  test.each([
    ["the hinted user's token", CONFIG.loginHint, true],
    ["another user's token", "b@example.org", false],
  ])("without its code it tells from the cache whether it holds %s", async (_case, hint, holds) => {
    const { client, loads, store } = lazyOver(new MemoryOAuthClient());
    const { loginHint: _, ...rest } = CONFIG;
    client.configure({ ...rest, loginHint: hint });
    // This token has `expiresAt` 1 and no refresh token, yet the first case expects true:
    // configuration and user decide, not expiry.
    await store.write(TOKEN_KEY, cachedTokenText(null));
    expect(await client.holdsTokenOfUser()).toBe(holds);
    expect(loads.count).toBe(0);
  });

  test("a sign-out with the code goes to the client", async () => {
    const inner = new MemoryOAuthClient();
    const { client } = lazyOver(inner);
    await client.prepare();
    await client.logout();
    expect(inner.logoutCalls).toBe(1);
  });
});
