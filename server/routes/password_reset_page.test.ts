/*
 * Drives the password reset over HTTP against one test server: an account is registered, the
 * mailed link is read from the server's own database, and the form is fetched and posted with
 * plain requests. Signing in afterwards shows which password the account really holds. The tests
 * share that server and its clock, so every case registers a user of its own and undoes any shift
 * of the clock.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../test_support.ts";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function register(userName: string, password: string): Promise<void> {
  const reply = await t.call("/api/Identity/registeruser", {
    body: {
      vnId: t.cipher.encrypt(userName),
      isHQ: "0",
      passportNumber: "",
      email: `${userName.toLowerCase()}@example.org`,
      password: t.cipher.encrypt(password),
      confirmPassword: t.cipher.encrypt(password),
    },
  });
  expect(reply.status).toBe(200);
}

/** Asks for the reset mail and gives the link it holds. */
async function resetLink(userName: string): Promise<string> {
  await t.call("/api/Identity/forgotpassword", {
    body: {
      userName: t.cipher.encrypt(userName),
      email: t.cipher.encrypt(`${userName.toLowerCase()}@example.org`),
    },
  });
  const db = new Database(t.server.databasePath, { readonly: true });
  // The highest mail_id is taken to be the mail just asked for, so nothing else may queue a mail
  // between the request above and this query.
  const { body } = db.prepare("SELECT body FROM outbox ORDER BY mail_id DESC LIMIT 1").get() as {
    body: string;
  };
  db.close();
  // The match runs to the next whitespace, so the mail must not put punctuation straight after the
  // link.
  return /https?:\/\/\S+/.exec(body)![0];
}

function submit(token: string, password: string, confirmPassword = password) {
  return fetch(`${t.server.origin}/reset-password`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token, password, confirmPassword }).toString(),
  });
}

async function signInStatus(userName: string, password: string): Promise<number> {
  const reply = await t.call("/api/Identity/login", {
    body: {
      userName: t.cipher.encrypt(userName),
      password: t.cipher.encrypt(password),
      isDomainUser: false,
    },
  });
  return reply.status;
}

describe("the reset page", () => {
  test("the mail's link sets a new password once; the old one is refused after", async () => {
    await register("VN777001", "First#Pass1");
    const link = await resetLink("VN777001");
    const token = new URL(link).searchParams.get("token")!;
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(form.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(form.headers.get("cache-control")).toBe("no-store");
    const html = await form.text();
    expect(html).toContain('<form method="post" action="/reset-password">');
    expect(html).not.toContain("<script");

    // Neither refusal may use up the token: the same one is posted with a weak password, then with
    // a differing confirmation, and must still work in the third post.
    const weak = await submit(token, "weak");
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain("Password must be at least 8 characters");
    expect((await submit(token, "Second#Pass2", "Other#Pass3")).status).toBe(400);

    const done = await submit(token, "Second#Pass2");
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Your password has been changed");
    expect(await signInStatus("VN777001", "Second#Pass2")).toBe(200);
    expect(await signInStatus("VN777001", "First#Pass1")).toBe(400);

    // Used once, the link is no longer valid.
    expect((await fetch(link)).status).toBe(410);
    expect((await submit(token, "Third#Pass3")).status).toBe(410);
    expect(await signInStatus("VN777001", "Second#Pass2")).toBe(200);
  });

  // The number also picks the case. 61 minutes (3,660,000 ms) moves the clock past the link's
  // life; 0 leaves the clock alone and asks for a second mail, which must end the first link.
  test.each([
    ["an expired link", 61 * 60 * 1000],
    ["a link replaced by a newer mail", 0],
  ])("%s is refused", async (_case, laterMs) => {
    const userName = laterMs === 0 ? "VN777003" : "VN777002";
    await register(userName, "First#Pass1");
    const link = await resetLink(userName);
    if (laterMs === 0) await resetLink(userName);
    t.clock.now += laterMs;
    try {
      expect((await fetch(link)).status).toBe(410);
      const token = new URL(link).searchParams.get("token")!;
      expect((await submit(token, "Second#Pass2")).status).toBe(410);
      // The old password still signs in, so the refused post changed nothing.
      expect(await signInStatus(userName, "First#Pass1")).toBe(200);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would see a shifted clock.
      t.clock.now -= laterMs;
    }
  });
});
