/*
 * Runs the identity calls over HTTP and checks the status, the body and what the database holds
 * afterwards. All tests share one server, one database and one clock, so accounts, failed sign-ins
 * and moves of the clock carry over from test to test. The order therefore matters: the refused
 * registrations expect that VN555001 does not exist yet, and the test after them creates it. Rows
 * are read through separate read-only connections to the server's database file.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  DEMO_PASSWORD,
  expectError,
  json,
  startTestServer,
  type TestServer,
} from "../test_support.ts";

const HQ_TOKEN = "access-token-from-the-identity-platform";
const LEARNER = "VN100200";

let t: TestServer;

// Three failures are allowed per user name and address within 60 s. Those of VN100200 add up
// across the sign-in tests: the wrong password in the table, "Wrong#Pass2" and the domain sign-in
// make three. One more sign-in as that user before the clock moves would be refused for too many
// attempts.
beforeAll(async () => {
  t = await startTestServer({
    // Accepts exactly one token together with one user name, so a test can make the domain check
    // fail by changing either.
    verifyDomainToken: async (token, userName) => token === HQ_TOKEN && userName === "hq.demo",
    loginRateLimit: { perUserAndAddress: { maxFailures: 3, windowMs: 60_000 } },
  });
});
afterAll(() => t.close());

function userExists(userName: string): boolean {
  const db = new Database(t.server.databasePath, { readonly: true });
  const row = db.prepare("SELECT 1 FROM users WHERE user_name = ?").get(userName);
  db.close();
  // `get` answers undefined when no row matches; the selected 1 only makes a row appear.
  return row !== undefined;
}

/**
 * `extra` is spread last, so it can replace an encrypted field with a malformed one or add a
 * field.
 */
function login(userName: string, password: string, extra: Record<string, unknown> = {}) {
  return t.call("/api/Identity/login", {
    body: {
      userName: t.cipher.encrypt(userName),
      password: t.cipher.encrypt(password),
      isDomainUser: false,
      ...extra,
    },
  });
}

describe("sign-in", () => {
  test("the demo learner signs in and gets the user record with a token", async () => {
    const reply = await login(LEARNER, DEMO_PASSWORD);
    expect(reply.status).toBe(200);
    const user = await json<Record<string, unknown>>(reply);
    // Comparing the key list pins the order of the keys as well as their names, so adding,
    // dropping or moving a key in userJson fails here.
    expect(Object.keys(user)).toEqual([
      "token",
      "userId",
      "teamIdFK",
      "userFullName",
      "userName",
      "vnId",
      "isHQ",
      "passportNumber",
      "email",
      "password",
      "confirmPassword",
    ]);
    expect(user).toMatchObject({ userName: LEARNER, isHQ: 2, password: null });
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token is stored only as its hash.
    const db = new Database(t.server.databasePath, { readonly: true });
    const stored = db.prepare("SELECT token_hash FROM access_tokens").all() as Array<{
      token_hash: string;
    }>;
    db.close();
    expect(stored.map((row) => row.token_hash)).not.toContain(user.token);
  });

  // Each request is wrapped in a function because the table is built before beforeAll has set `t`;
  // calling login at that point would fail. Of these cases only the wrong password counts as a
  // failed sign-in of VN100200, as the malformed ones are refused before an attempt is admitted.
  test.each([
    ["a wrong password", () => login(LEARNER, "Wrong#Pass1"), 400],
    ["an unknown user", () => login("VN999999", DEMO_PASSWORD), 400],
    ["malformed JSON", () => t.call("/api/Identity/login", { body: '{"userName":' }), 400],
    ["an array body", () => t.call("/api/Identity/login", { body: [] }), 400],
    ["isDomainUser as text", () => login(LEARNER, DEMO_PASSWORD, { isDomainUser: "false" }), 400],
    ["a user name as number", () => login(LEARNER, DEMO_PASSWORD, { userName: 12 }), 400],
    ["a plain-text user name", () => login(LEARNER, DEMO_PASSWORD, { userName: LEARNER }), 400],
    [
      "a password under another key",
      () => login(LEARNER, DEMO_PASSWORD, { password: "c25tNOMvnL9xXZRdd5RoEU==" }),
      400,
    ],
  ])("%s is refused with an Error body", async (_case, send, status) => {
    await expectError(await send(), status);
  });

  test("undecryptable credentials are told apart from wrong ones", async () => {
    const garbled = await login(LEARNER, DEMO_PASSWORD, { password: "AAAAAAAAAAAAAAAAAAAAAA==" });
    const wrong = await login(LEARNER, "Wrong#Pass2");
    // Only the difference is asserted, not the two codes. The first request fails at decryption,
    // the second at the password check.
    expect((await json<{ errorCode: number }>(garbled)).errorCode).not.toBe(
      (await json<{ errorCode: number }>(wrong)).errorCode,
    );
  });

  test("a domain user signs in with the identity platform's token as the Authorization value", async () => {
    const body = {
      userName: t.cipher.encrypt("hq.demo"),
      password: "",
      isDomainUser: true,
      adToken: HQ_TOKEN,
    };
    // The body already carries the right adToken, yet the reply is 401: the route takes the token
    // from the Authorization header, which this call leaves out.
    const refused = await t.call("/api/Identity/login", { body });
    expect(refused.status).toBe(401);
    const accepted = await fetch(`${t.server.origin}/api/Identity/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: HQ_TOKEN },
      body: JSON.stringify(body),
    });
    expect(accepted.status).toBe(200);
    expect(await json(accepted)).toMatchObject({ userName: "hq.demo", isHQ: 1 });
  });

  test("the learner cannot sign in as a domain user, nor the domain user with a password", async () => {
    const asDomain = await fetch(`${t.server.origin}/api/Identity/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: HQ_TOKEN },
      body: JSON.stringify({
        userName: t.cipher.encrypt(LEARNER),
        password: "",
        isDomainUser: true,
        adToken: HQ_TOKEN,
      }),
    });
    expect(asDomain.status).toBe(401);
    // The password path accepts only accounts whose is_domain_user is 0, and it refuses with 400
    // where the domain path refuses with 401.
    expect((await login("hq.demo", "")).status).toBe(400);
  });

  test("repeated failures for one user name are refused for a while, then allowed again", async () => {
    // No account has this name. Failures count all the same, since an attempt is admitted before
    // the user is looked up, and they leave the counts of the users in other tests alone.
    const user = "VN123123";
    for (let i = 0; i < 3; i++) expect((await login(user, "Wrong#Pass1")).status).toBe(400);
    const limited = await login(user, "Wrong#Pass1");
    expect(limited.status).toBe(400);
    // A wrong password and a refusal for too many attempts both have status 400, so the message
    // and the Retry-After header tell them apart.
    expect((await limited.json()).errorMessage).toBe("Too many failed sign-ins; try again later");
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    t.clock.now += 60_000;
    expect((await login(user, "Wrong#Pass1")).status).toBe(400);
  });
});

describe("registration", () => {
  // The defaults form a valid registration, so a case that overrides one thing is refused for that
  // thing.
  function register(fields: Record<string, unknown>) {
    return t.call("/api/Identity/registeruser", {
      body: {
        vnId: t.cipher.encrypt("VN555001"),
        isHQ: "0",
        passportNumber: "",
        email: "new.member@example.org",
        password: t.cipher.encrypt("Fresh#Start9"),
        confirmPassword: t.cipher.encrypt("Fresh#Start9"),
        ...fields,
      },
    });
  }

  // The first case changes both passwords alike, so they match and the rule alone refuses them:
  // "%" is not among the special characters it names. The route counts a registration before it
  // reads the body, so these six cases use up the address's share too; with the four registrations
  // further down the file sends ten.
  test.each([
    [
      "a password that breaks the rule",
      { password: t0("Fresh%Start9"), confirmPassword: t0("Fresh%Start9") },
    ],
    ["passwords that differ", { confirmPassword: t0("Fresh#Start8") }],
    ["a bad e-mail address", { email: "not an address" }],
    ["isHQ as a number", { isHQ: 0 }],
    ["an undecryptable user name", { vnId: "bm90IGVuY3J5cHRlZA==" }],
    ["a user name without VN", { vnId: t0("555001") }],
  ])("%s is refused and creates no account", async (_case, fields) => {
    await expectError(await register(fields), 400);
    expect(userExists("VN555001")).toBe(false);
  });

  test("a non-HQ user registers, signs in and sees the open courses", async () => {
    // Three cases above got as far as the count kept for VN555001, so this is its fourth
    // registration and the repeat below its fifth. Further cases with that name could run this one
    // into the limit per name.
    expect((await register({})).status).toBe(200);
    const token = await t.signIn("VN555001", "Fresh#Start9");
    const courses = await json<Array<{ name: string }>>(
      await t.call("/api/assignUser/completecourselistbyuser", { token }),
    );
    expect(courses.map((course) => course.name).sort()).toEqual([
      "Mindful Breaks",
      "Workplace Safety Basics",
    ]);
    const again = await register({});
    expect(again.status).toBe(400);
  });

  test("an HQ user registers without e-mail and password", async () => {
    // With isHQ "1" the route does not read the e-mail and password fields, so null passes. The
    // passport number is still decrypted.
    const reply = await register({
      vnId: t.cipher.encrypt("VN555002"),
      isHQ: "1",
      passportNumber: t.cipher.encrypt("AB123456"),
      email: null,
      password: null,
      confirmPassword: null,
    });
    expect(reply.status).toBe(200);
  });
});

// Encrypts with the server's key once the server runs (the table is built before it starts).
function t0(text: string) {
  // JSON.stringify calls toJSON when the request body is built, which is after beforeAll has set
  // `t`.
  return { toJSON: () => t.cipher.encrypt(text) };
}

describe("forgotten and changed password", () => {
  function outbox() {
    const db = new Database(t.server.databasePath, { readonly: true });
    const mails = db.prepare("SELECT recipient, body FROM outbox ORDER BY mail_id").all() as Array<{
      recipient: string;
      body: string;
    }>;
    db.close();
    return mails;
  }

  test("a reset request writes a mail for a matching account and answers alike for others", async () => {
    const send = (userName: string, email: string) =>
      t.call("/api/Identity/forgotpassword", {
        body: { userName: t.cipher.encrypt(userName), email: t.cipher.encrypt(email) },
      });
    const before = outbox().length;
    expect((await send(LEARNER, "someone@example.org")).status).toBe(200);
    // The reply is the same 200 as for a match; only the unchanged outbox shows that the address
    // did not fit the account.
    expect(outbox()).toHaveLength(before);
    expect((await send(LEARNER, "Dana.Learner@example.org")).status).toBe(200);
    const mail = outbox().at(-1)!;
    // The address matched in spite of its capitals, and the mail goes to the stored spelling, not
    // to the one typed.
    expect(mail.recipient).toBe("dana.learner@example.org");
    expect(mail.body).toContain(`${t.server.origin}/reset-password?token=`);
    expect(mail.body).not.toContain(DEMO_PASSWORD);
  });

  test("changing the password checks token, user name, current password and rule", async () => {
    // Uses an account of its own, so that the demo learner's password stays as the other tests
    // expect it.
    await register0();
    const token = await t.signIn("VN555003", "First#Pass1");
    // The default fields are all right, so each call below breaks one thing. `bearer` is null for
    // "no token" because passing undefined would bring back the default token.
    const change = (fields: Record<string, string>, bearer: string | null = token) =>
      t.call("/api/Identity/changepassword", {
        token: bearer ?? undefined,
        body: Object.fromEntries(
          Object.entries({
            userName: "VN555003",
            currentPassword: "First#Pass1",
            password: "Second#Pass2",
            ...fields,
          }).map(([k, v]) => [k, t.cipher.encrypt(v)]),
        ),
      });
    await expectError(await change({}, null), 401);
    expect((await change({ userName: LEARNER })).status).toBe(400);
    expect((await change({ currentPassword: "Wrong#Pass1" })).status).toBe(400);
    expect((await change({ password: "weakpassword" })).status).toBe(400);
    // The old password still works, so none of the refused calls has changed it.
    expect((await login("VN555003", "First#Pass1")).status).toBe(200);

    expect((await change({})).status).toBe(200);
    // A changed password also ends the tokens issued before it, including the one that made the
    // change.
    expect((await t.call("/api/assignUser/userplaylist", { token })).status).toBe(401);
    // This is the second failure for VN555003 after the wrong current password above, which stays
    // below the limit of three, so the sign-in that follows is still admitted.
    expect((await login("VN555003", "First#Pass1")).status).toBe(400);
    expect((await login("VN555003", "Second#Pass2")).status).toBe(200);
  });

  async function register0() {
    const reply = await t.call("/api/Identity/registeruser", {
      body: {
        vnId: t.cipher.encrypt("VN555003"),
        isHQ: "0",
        passportNumber: "",
        email: "third@example.org",
        password: t.cipher.encrypt("First#Pass1"),
        confirmPassword: t.cipher.encrypt("First#Pass1"),
      },
    });
    expect(reply.status).toBe(200);
  }
});
