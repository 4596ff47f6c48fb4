/*
 * Checks that a session shares one load of its offline services until that load fails, and that an
 * online sign-in discards the retry kept by an offline one.
 */
import { describe, expect, test, vi } from "vitest";
import { SignInSession } from "./sign_in_session";

describe("SignInSession", () => {
  test("loads the offline services once, and again only after a failed load", async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error("chunk not fetched");
    });
    const session = new SignInSession(load);
    await expect(session.servicesReady()).rejects.toThrow("chunk not fetched");
    fail = false;
    await session.servicesReady();
    await session.servicesReady();
    // Three calls give two loads: the first rejects and is forgotten, the second loads again, and
    // the third gets the second's promise back.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test("an online sign-in ends the offline session and its retry", async () => {
    const session = new SignInSession();
    const retry = vi.fn(async () => {});
    session.signedInOffline("VN1", retry);
    expect([session.userName.value, session.isOffline.value]).toEqual(["VN1", true]);
    await session.retryOnline();
    expect(retry).toHaveBeenCalledTimes(1);
    session.signedInOnline("VN1");
    expect(session.isOffline.value).toBe(false);
    await session.retryOnline();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
