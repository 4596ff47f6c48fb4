/*
 * Runs identitySignIn over an in-memory OAuth client. It follows the user name and the "Remember
 * me" choice out through the client's configuration and back through a simulated redirect, then
 * checks that refusals and resumed sign-ins are handed over once and which preparation failures
 * get reported.
 */
import { describe, expect, test } from "vitest";
import { MemoryOAuthClient, OAuthError } from "../../../../platform/oauth";
import { appServicesForTest } from "../../../app_services_fixture";
import { identitySignIn } from "./identity_sign_in";

const { settings } = appServicesForTest();

/**
 * The caller may pass its own array and read the reported failures from it afterwards.
 */
function signInOver(oauth: MemoryOAuthClient | null, reported: unknown[] = []) {
  return identitySignIn(oauth, settings, (failure) => reported.push(failure));
}

describe("identitySignIn", () => {
  test.each([
    [true, "rememberMe"],
    [false, ""],
  ])(
    "Remember me %s: the client signs in the user at the mail domain, carrying %j",
    async (remember, state) => {
      const oauth = new MemoryOAuthClient().succeedWith("token-1");
      expect(await signInOver(oauth).signIn("hq.demo", remember)).toBe("token-1");
      expect(oauth.loginCalls).toHaveLength(1);
      // The box travels as resumeState, where an empty string means it was left unticked.
      expect(oauth.config).toMatchObject({ loginHint: "hq.demo@example.org", resumeState: state });
    },
  );

  test.each([
    ["hq.demo@EXAMPLE.org", "rememberMe", "hq.demo", true],
    ["someone@other.org", "", "someone", false],
    ["a@b@example.org", null, "a@b", null],
    ["plainname", "rememberMe", "plainname", true],
  ])(
    "a return for %j with state %j resumes %j, Remember me %j, once",
    async (hint, state, userName, remember) => {
      const oauth = new MemoryOAuthClient().succeedWith("token-1");
      await oauth.returnFromRedirect(hint, state).completeRedirectSignIn();
      const identity = signInOver(oauth);
      expect(identity.takeResumed()).toEqual({ userName, rememberMe: remember });
      // The first call consumed the hint and the state, so a second finds nothing to resume.
      expect(identity.takeResumed()).toBeNull();
    },
  );

  test("a refused return is told once; without a client nothing resumes and nothing is refused", async () => {
    const oauth = new MemoryOAuthClient().refuseRedirectReturn();
    await oauth.completeRedirectSignIn();
    const identity = signInOver(oauth);
    expect([identity.takeRefusal(), identity.takeRefusal()]).toEqual([true, false]);
    const none = signInOver(null);
    expect([none.takeRefusal(), none.takeResumed()]).toEqual([false, null]);
    // Without a client, configure throws, while the two take methods answer quietly.
    expect(() => none.configure("hq.demo", false)).toThrow(RangeError);
  });

  test.each([
    ["the platform's own refusal", 0, new OAuthError("offline")],
    ["a failure of another kind", 1, new TypeError("no code")],
  ])("a failed preparation by %s is reported %i times", async (_case, reports, failure) => {
    const oauth = new MemoryOAuthClient();
    oauth.prepare = () => Promise.reject(failure);
    const reported: unknown[] = [];
    signInOver(oauth, reported).prepare();
    // prepare returns nothing to await, so these two waits let its catch handler run before
    // reported is read.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await Promise.resolve();
    expect(reported).toEqual(reports === 0 ? [] : [failure]);
  });
});
