import { generateKeyPairSync, randomBytes, sign } from "node:crypto";
import * as oauth from "oauth4webapi";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { expectError, json, startTestServer, type TestServer } from "../test_support.ts";
import {
  IDENTITY_API,
  IDENTITY_CLIENT_ID,
  IDENTITY_SCOPE,
  IDENTITY_TENANT,
  IdentityStandIn,
} from "./identity_stand_in.ts";
import { SignInAgent } from "./sign_in_agent.ts";

const HQ = "hq.demo";
const HQ_SIGN_IN = "hq.demo@example.org";
const PASSWORD = "Demo#Pass1";

let t: TestServer;
let redirectUri: string;

// The redirect URI has to equal the one registered for the client, which is the server's origin
// plus a slash, so it can be set only once the server has started.
beforeAll(async () => {
  t = await startTestServer();
  redirectUri = `${t.server.origin}/`;
});
afterAll(() => t.close());

/**
 * Written out by hand instead of discovered, and built on each call because the origin is unknown
 * until beforeAll has run.
 */
function authorizationServer(): oauth.AuthorizationServer {
  const base = `${t.server.origin}/${IDENTITY_TENANT}/oauth2/v2.0`;
  return {
    issuer: `${t.server.origin}/${IDENTITY_TENANT}/v2.0`,
    authorization_endpoint: `${base}/authorize`,
    token_endpoint: `${base}/token`,
    end_session_endpoint: `${base}/logout`,
  };
}

const client: oauth.Client = { client_id: IDENTITY_CLIENT_ID };
/**
 * oauth4webapi refuses plain http endpoints unless this option is passed with the request.
 */
const options = { [oauth.allowInsecureRequests]: true };

/** The stand-in's authorize address for this client, with the other query parameters given. */
function authorizeUrl(query: Record<string, string>): string {
  const url = new URL(authorizationServer().authorization_endpoint!);
  // The given parameters are spread last, so they would replace a default of the same name. PKCE
  // is not among the defaults, which lets a test leave it out.
  url.search = new URLSearchParams({
    client_id: IDENTITY_CLIENT_ID,
    response_type: "code",
    redirect_uri: redirectUri,
    ...query,
  }).toString();
  return url.href;
}

/** The PKCE query parameters for a code verifier. */
async function pkce(verifier = oauth.generateRandomCodeVerifier()) {
  return {
    code_challenge: await oauth.calculatePKCECodeChallenge(verifier),
    code_challenge_method: "S256",
  };
}

/** The whole code flow as the app runs it; yields the token response. */
async function signIn(agent = new SignInAgent(), password = PASSWORD) {
  const as = authorizationServer();
  // The same verifier is used twice: its hash goes into the authorize address and the plain value
  // goes with the code to the token endpoint, which compares the two.
  const verifier = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const url = authorizeUrl({
    scope: `openid offline_access ${IDENTITY_SCOPE}`,
    login_hint: HQ_SIGN_IN,
    state,
    ...(await pkce(verifier)),
  });
  const back = await agent.signIn(url, redirectUri, HQ_SIGN_IN, password);
  // Throws when the state differs or the provider returned an error. The grant request below
  // accepts only parameters that went through this check.
  const params = oauth.validateAuthResponse(as, client, back, state);
  const reply = await oauth.authorizationCodeGrantRequest(
    as,
    client,
    oauth.None(),
    params,
    redirectUri,
    verifier,
    options,
  );
  return oauth.processAuthorizationCodeResponse(as, client, reply);
}

/**
 * The user name travels separately from the token, so a test can send a token together with a name
 * it was not issued for.
 */
function domainLogin(token: string, userName = HQ) {
  return fetch(`${t.server.origin}/api/Identity/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      userName: t.cipher.encrypt(userName),
      password: "",
      isDomainUser: true,
    }),
  });
}

describe("identity stand-in", () => {
  test("the sign-in page carries the login hint, links its stylesheet and has no inline code", async () => {
    const url = authorizeUrl({
      scope: IDENTITY_SCOPE,
      login_hint: HQ_SIGN_IN,
      state: "s",
      ...(await pkce()),
    });
    const page = await new SignInAgent().page(url);
    expect(page.status).toBe(200);
    expect(page.html).toContain(`value="${HQ_SIGN_IN}"`);
    expect(page.html).not.toMatch(/<script|<style|style=/);
    const css = await fetch(`${t.server.origin}/${IDENTITY_TENANT}/assets/identity_pages.css`);
    expect(css.headers.get("content-type")).toMatch(/^text\/css/);
  });

  test("code with PKCE gives a JWT access token for the API, an ID token and a refresh token", async () => {
    const tokens = await signIn();
    expect(tokens.token_type.toLowerCase()).toBe("bearer");
    expect(tokens.refresh_token).toEqual(expect.any(String));
    expect(tokens.id_token).toEqual(expect.any(String));
    const claims = JSON.parse(
      Buffer.from(tokens.access_token.split(".")[1]!, "base64url").toString(),
    );
    // sub is the bare user name, while preferred_username adds the domain; the provider setup adds
    // the latter through extraTokenClaims, and the verifier requires both.
    expect(claims).toMatchObject({ aud: IDENTITY_API, sub: HQ, preferred_username: HQ_SIGN_IN });

    const refreshed = await oauth.processRefreshTokenResponse(
      authorizationServer(),
      client,
      await oauth.refreshTokenGrantRequest(
        authorizationServer(),
        client,
        oauth.None(),
        tokens.refresh_token!,
        options,
      ),
    );
    // A refresh must issue a new access token and also replace the refresh token.
    expect(refreshed.access_token).not.toBe(tokens.access_token);
    expect(refreshed.refresh_token).not.toBe(tokens.refresh_token);
  });

  test("authorize without PKCE is refused", async () => {
    const url = authorizeUrl({ scope: IDENTITY_SCOPE, state: "s" });
    // The provider reports the missing challenge by redirecting to the app, so the error is read
    // from the returned address and not from a page.
    const back = await new SignInAgent().signIn(url, redirectUri, HQ_SIGN_IN, PASSWORD);
    expect(back.searchParams.get("error")).toBe("invalid_request");
  });

  test("a wrong password shows the page again with a message", async () => {
    await expect(signIn(new SignInAgent(), "Wrong#Pass1")).rejects.toThrow(/401/);
  });

  test("cancel returns access_denied to the app", async () => {
    const url = authorizeUrl({ scope: IDENTITY_SCOPE, state: "s1", ...(await pkce()) });
    const back = await new SignInAgent().cancel(url, redirectUri);
    expect(back.searchParams.get("error")).toBe("access_denied");
    expect(back.searchParams.get("state")).toBe("s1");
  });
});

describe("domain sign-in to the learning server", () => {
  test("a token of the stand-in for the user signs the user in", async () => {
    const tokens = await signIn();
    const reply = await domainLogin(tokens.access_token);
    expect(reply.status).toBe(200);
    expect(await json(reply)).toMatchObject({ userName: HQ, isHQ: 1 });
  });

  test("the token of another user, a changed token and an expired token answer 401", async () => {
    const { access_token: token } = await signIn();
    const [header, payload, signature] = token.split(".");
    const claims = JSON.parse(Buffer.from(payload!, "base64url").toString());
    // Only the payload changes, with exp moved one day ahead; the old signature no longer covers
    // it, so the refusal comes from the signature and not from the time.
    const altered = Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 86400 })).toString(
      "base64url",
    );
    await expectError(await domainLogin(`${header}.${altered}.${signature}`), 401);
    // The token is still good here; only the name sent with it differs from its sub.
    await expectError(await domainLogin(token, "VN100200"), 401);
    await expectError(await domainLogin("not-a-token"), 401);
    const start = t.clock.now;
    // Access tokens live one hour, so two hours ahead, in milliseconds, this one has expired.
    t.clock.now += 2 * 60 * 60 * 1000;
    try {
      await expectError(await domainLogin(token), 401);
    } finally {
      // The clock belongs to the server shared by the tests above, so it is put back even when the
      // expectation fails.
      t.clock.now = start;
    }
  });
});

describe("access token checks", () => {
  const key = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;
  const otherKey = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;
  const nowS = 1_800_000_000;
  const origin = "http://127.0.0.1:9";
  // Checking a token uses only the key, the origin and the clock. The provider is created on
  // demand and never needed here, so accounts can be left undefined, and nothing has to listen at
  // the origin.
  const standIn = new IdentityStandIn({
    origin: () => origin,
    accounts: undefined as never,
    password: () => null,
    now: () => nowS * 1000,
    signingKey: { privateKey: key, keyId: "k1" },
  });
  // Valid at the fixed time: issued 10 seconds before nowS and expiring an hour after. The refused
  // cases start from this object and replace what they test.
  const good = {
    iss: `${origin}/lms-demo/v2.0`,
    aud: IDENTITY_API,
    client_id: IDENTITY_CLIENT_ID,
    sub: HQ,
    preferred_username: HQ_SIGN_IN,
    iat: nowS - 10,
    exp: nowS + 3600,
    jti: randomBytes(8).toString("hex"),
  };
  const goodHeader = { alg: "RS256", kid: "k1", typ: "at+jwt" };

  // Signs whatever header and claims it gets, so a bad claim still comes with a matching signature
  // and the refusal must come from the check under test. Even the "alg none" token is really
  // signed.
  function mint(claims: object, header: object = goodHeader, signingKey = key): string {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const signed = `${part(header)}.${part(claims)}`;
    return `${signed}.${sign("sha256", Buffer.from(signed), signingKey).toString("base64url")}`;
  }

  test("a good token of the user passes, whatever the case of the user name", async () => {
    expect(await standIn.verifyAccessToken(mint(good), HQ)).toBe(true);
    expect(await standIn.verifyAccessToken(mint(good), "HQ.Demo")).toBe(true);
  });

  // The times are chosen around the 60 second allowance: 3600 seconds ahead is far beyond it for
  // iat and nbf, while exp has no allowance, so one second in the past is enough. In the "no exp"
  // case JSON.stringify drops the undefined property, so the claim is truly absent. "abc.def"
  // already fails on the number of parts.
  test.each([
    ["another key", mint(good, goodHeader, otherKey)],
    ["another issuer", mint({ ...good, iss: "http://127.0.0.1:10/lms-demo/v2.0" })],
    ["another audience", mint({ ...good, aud: "api://other" })],
    ["another client", mint({ ...good, client_id: "other-app" })],
    ["expired", mint({ ...good, exp: nowS - 1 })],
    ["issued in the future", mint({ ...good, iat: nowS + 3600 })],
    ["not yet valid", mint({ ...good, nbf: nowS + 3600 })],
    [
      "another user",
      mint({ ...good, sub: "VN100200", preferred_username: "VN100200@example.org" }),
    ],
    ["a name of another domain", mint({ ...good, preferred_username: "hq.demo@evil.example" })],
    ["alg none", mint(good, { ...goodHeader, alg: "none" })],
    ["an ID token", mint(good, { ...goodHeader, typ: "JWT" })],
    ["no exp", mint({ ...good, exp: undefined })],
    ["not a JWT", "abc.def"],
    ["garbage parts", "e30.bm90IGpzb24.c2ln"],
  ])("%s is refused", async (_case, token) => {
    expect(await standIn.verifyAccessToken(token, HQ)).toBe(false);
  });
});
