/*
 * Exercises the in-memory OAuth client through the calls its users make: script an outcome, sign
 * in, then look at the recorded calls and the token left behind. A script method changes nothing
 * until a later call acts on it, so it has to come before that call. The tests build their own
 * clients, so no outcome, gate or count carries over from one to the next.
 */
import { describe, expect, test } from "vitest";
import { MemoryOAuthClient } from "./memory_oauth_client";
import { OAuthCancelledError, type OAuthConfig, OAuthError } from "./oauth_client";

const CONFIG: OAuthConfig = {
  authorityHost: "https://login.example.net",
  tenant: "t",
  clientId: "c",
  scope: "api://c/access",
  redirectUri: "https://app.example.net/",
  loginHint: "a@example.org",
};

describe("MemoryOAuthClient", () => {
  test("records configure and login, and gives the scripted token", async () => {
    const client = new MemoryOAuthClient().succeedWith("tok-1");
    client.configure(CONFIG);
    await client.login();
    expect(client.configureCalls).toEqual([CONFIG]);
    expect(client.loginCalls).toEqual([CONFIG]);
    expect(await client.getAccessToken()).toBe("tok-1");
  });

  test.each([
    ["cancel", (client: MemoryOAuthClient) => client.cancelLogin(), OAuthCancelledError],
    ["fail", (client: MemoryOAuthClient) => client.failLogin(), OAuthError],
  ])("%s makes login fail and leaves no token", async (_case, script, error) => {
    const client = script(new MemoryOAuthClient());
    await expect(client.login()).rejects.toBeInstanceOf(error);
    await expect(client.getAccessToken()).rejects.toBeInstanceOf(OAuthError);
  });

  test("a held login completes only when released", async () => {
    const client = new MemoryOAuthClient();
    // Taken before login, because login waits on the gate it finds when it is called; a gate set
    // afterwards would not hold it.
    const release = client.holdLogin();
    let done = false;
    const login = client.login().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await login;
    expect(done).toBe(true);
  });

  test("logout counts calls, drops the token, and can be made to fail", async () => {
    const client = new MemoryOAuthClient();
    await client.login();
    await client.logout();
    expect(client.logoutCalls).toBe(1);
    expect(client.accessToken).toBeNull();
    client.failLogout();
    await expect(client.logout()).rejects.toBeInstanceOf(OAuthError);
    // The count goes up before the scripted error is thrown, so the failed call counts as well: 1
    // + 1 = 2.
    expect(client.logoutCalls).toBe(2);
  });

  test("a scripted return from a same-window sign-in resumes once", async () => {
    const client = new MemoryOAuthClient().returnFromRedirect("a@example.org");
    expect(await client.completeRedirectSignIn()).toBe("a@example.org");
    expect(client.takeResumedLoginHint()).toBe("a@example.org");
    expect(client.takeResumedLoginHint()).toBeNull();
    // The first completion cleared the scripted hint, so a second one finds no return to report.
    expect(await client.completeRedirectSignIn()).toBeNull();
  });
});
