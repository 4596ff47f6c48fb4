/*
 * Sends bursts of identity calls to a test server and counts how many are really checked and how
 * many are turned away. Each test has its own server and its own loopback addresses, so limits per
 * address and limits per account can be told apart. Replies are sorted by their errorCode, time
 * moves through the server's clock where a test needs it, and the database is read directly where
 * the reply alone cannot show what was stored.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DEMO_PASSWORD, startTestServer, type TestServer } from "../test_support.ts";

// Parallel requests against the limits of the identity calls, on loopback only, in bounded
// bursts; other clients are other loopback addresses.
const LEARNER = "VN100200";
/**
 * These codes are written out as numbers, so a changed value in the server makes the tests fail.
 */
const WRONG_CREDENTIALS = 1003;
const TOO_MANY_ATTEMPTS = 1006;

let t: TestServer;

// The exact counts below, such as 3 rows in the whole outbox, need a server with no attempts or
// rows left by an earlier test.
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

function loginBody(password: string, userName = LEARNER) {
  return {
    userName: t.cipher.encrypt(userName),
    password: t.cipher.encrypt(password),
    isDomainUser: false,
  };
}

function loginFrom(address: string, password: string) {
  return t.callFrom(address, "/api/Identity/login", loginBody(password));
}

/**
 * A successful reply carries no errorCode, so this gives undefined for it and count leaves it out.
 */
const errorCode = (reply: { body: unknown }) => (reply.body as { errorCode?: number }).errorCode;
const count = (replies: Array<{ body: unknown }>, code: number) =>
  replies.filter((reply) => errorCode(reply) === code).length;

/**
 * Opens a second, read-only connection to the server's database file for one query. The finally
 * closes it even when the SQL fails, so no handle outlives the test.
 */
function rows<T>(sql: string, ...args: unknown[]): T[] {
  const db = new Database(t.server.databasePath, { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

describe("sign-in under parallel guesses", () => {
  test("of 20 parallel wrong guesses from one address, only the limit's 5 are checked", async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => loginFrom("127.0.0.2", "Wrong#Pass1")),
    );
    // 5 checked and 15 refused make up all 20, so no request ended in any other way.
    expect(count(replies, WRONG_CREDENTIALS)).toBe(5);
    expect(count(replies, TOO_MANY_ATTEMPTS)).toBe(15);
  });

  test("a right guess at the end of a burst of wrong ones gets no token", async () => {
    const wrong = Array.from({ length: 29 }, () => loginFrom("127.0.0.3", "Wrong#Pass1"));
    const right = loginFrom("127.0.0.3", DEMO_PASSWORD);
    const replies = await Promise.all([...wrong, right]);
    // The right password is the 30th request. The five checks have gone to wrong guesses by then,
    // so it is refused without being compared.
    expect(replies.filter((reply) => reply.status === 200)).toEqual([]);
    expect(count(replies, WRONG_CREDENTIALS)).toBe(5);
  });

  test("a success forgives no failure that was still being checked beside it", async () => {
    // The wrong guesses go first and end first; the right one was admitted while they ran.
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => loginFrom("127.0.0.4", "Wrong#Pass1")),
      loginFrom("127.0.0.4", DEMO_PASSWORD),
    ]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400, 400, 400, 400]);
    // The four failures stand: one more reaches the limit of five.
    expect(errorCode(await loginFrom("127.0.0.4", "Wrong#Pass1"))).toBe(WRONG_CREDENTIALS);
    // Four failures and the one just made are five, so even the right password is refused. Had the
    // success cleared the four, the count would stand at one and this would sign in.
    expect(errorCode(await loginFrom("127.0.0.4", DEMO_PASSWORD))).toBe(TOO_MANY_ATTEMPTS);
  });

  test("guesses from many addresses do not lock the owner out, but wait their turns", async () => {
    // Each address fails once, far from its own limit of five; what adds up is the count on the
    // account's name. The guesses are awaited one by one, so their turns are given in a known
    // order.
    const attackers = Array.from({ length: 8 }, (_, i) => `127.0.1.${i + 1}`);
    for (const address of attackers) {
      expect(errorCode(await loginFrom(address, "Wrong#Pass1"))).toBe(WRONG_CREDENTIALS);
    }
    // Five failures are free and the sixth goes at once; from there turns are 1 s, 2 s, 4 s apart.
    expect(t.heldUntil.map((time) => time - t.clock.now)).toEqual([1000, 3000]);
    const owner = await loginFrom("127.0.2.1", DEMO_PASSWORD);
    expect(owner.status).toBe(200);
    // The owner is the ninth caller from a new address and queues behind the held guesses: the
    // last turn was at 3000 ms and the next gap is 4 s, so 3000 + 4000 = 7000.
    expect(t.heldUntil.at(-1)! - t.clock.now).toBe(7000);
  });

  test("40 parallel guesses from 40 addresses: the turns within 30 s are checked, the rest told when", async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => loginFrom(`127.0.3.${i + 1}`, "Wrong#Pass1")),
    );
    // 5 free, then turns at +0, +1, +3, +7, +15 s; +31 s is beyond the 30 s a request is held.
    expect(count(replies, WRONG_CREDENTIALS)).toBe(10);
    expect(count(replies, TOO_MANY_ATTEMPTS)).toBe(30);
    // The owner is told to come back, not locked for the window: half a minute later they get in.
    t.clock.now += 31_000;
    // The last turn given was at +15 s and the next would be at +31 s, so after moving the clock
    // by 31 s the owner need not be refused.
    expect((await loginFrom("127.0.4.1", DEMO_PASSWORD)).status).toBe(200);
  });
});

describe("pacing that guesses cannot turn into a lock-out", () => {
  test("the owner at an address of an earlier sign-in gets in every time while 200 addresses guess every 40 ms", async () => {
    const owner = "127.0.9.1";
    expect((await loginFrom(owner, DEMO_PASSWORD)).status).toBe(200);
    // Ten failures first take the account past its five free ones, so pacing is already at work
    // when the loop begins.
    for (let i = 0; i < 10; i++) await loginFrom(`127.0.7.${i + 1}`, "Wrong#Pass1");
    const ownerStatuses: number[] = [];
    let refusedGuesses = 0;
    // 60 s of guessing on the server's clock; the owner tries again every 2 s.
    for (let guess = 0; guess < 1500; guess++) {
      t.clock.now += 40;
      const address = `127.0.8.${(guess % 200) + 1}`;
      if (errorCode(await loginFrom(address, "Wrong#Pass1")) === TOO_MANY_ATTEMPTS)
        refusedGuesses++;
      // True at guess 49, 99 and so on up to 1499: 1500 / 50 = 30 owner sign-ins, each 50 × 40 ms
      // = 2 s after the one before.
      if (guess % 50 === 49) ownerStatuses.push((await loginFrom(owner, DEMO_PASSWORD)).status);
    }
    expect(refusedGuesses).toBeGreaterThan(1400);
    expect(ownerStatuses).toEqual(Array(30).fill(200));
  }, 60_000);

  test("an address of an earlier sign-in keeps its own limit of five failures", async () => {
    const owner = "127.0.9.2";
    // This success is what makes the address one of an earlier sign-in; the failures after it are
    // still counted from zero to five.
    expect((await loginFrom(owner, DEMO_PASSWORD)).status).toBe(200);
    const replies = [];
    for (let i = 0; i < 7; i++) replies.push(errorCode(await loginFrom(owner, "Wrong#Pass1")));
    expect(replies).toEqual([
      ...Array(5).fill(WRONG_CREDENTIALS),
      TOO_MANY_ATTEMPTS,
      TOO_MANY_ATTEMPTS,
    ]);
  });
});

describe("change of password under parallel guesses", () => {
  test("of 20 parallel wrong current passwords, only 5 are checked", async () => {
    const token = await t.signInLearner();
    // The new password has to meet the password rule, because the route checks that before it
    // admits an attempt; otherwise no guess would be counted.
    const body = {
      userName: t.cipher.encrypt(LEARNER),
      currentPassword: t.cipher.encrypt("Wrong#Pass1"),
      password: t.cipher.encrypt("Second#Pass2"),
    };
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.callFrom("127.0.0.5", "/api/Identity/changepassword", body, {
          Authorization: `Bearer ${token}`,
        }),
      ),
    );
    expect(count(replies, WRONG_CREDENTIALS)).toBe(5);
    expect(count(replies, TOO_MANY_ATTEMPTS)).toBe(15);
  });
});

describe("reset mails and registrations", () => {
  function forgotFrom(address: string) {
    return t.callFrom(address, "/api/Identity/forgotpassword", {
      userName: t.cipher.encrypt(LEARNER),
      email: t.cipher.encrypt("dana.learner@example.org"),
    });
  }

  test("30 parallel reset requests from one address: 10 answered, 3 mails, 1 live token", async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, () => forgotFrom("127.0.0.6")));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(10);
    expect(count(replies, TOO_MANY_ATTEMPTS)).toBe(20);
    // Of the 10 requests that pass the address limit, 3 also pass the account's. Each of those
    // issues a token, yet one row is left, so a newer token takes the place of the older.
    expect(rows("SELECT mail_id FROM outbox")).toHaveLength(3);
    expect(rows("SELECT token_hash FROM password_resets")).toHaveLength(1);
  });

  test("reset requests from many addresses get the same answer but no more mails", async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => forgotFrom(`127.0.5.${i + 1}`)),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(12).fill(200));
    // One distinct body among 12 replies shows that a caller cannot tell the three requests that
    // sent a mail from the nine that did not.
    expect(new Set(replies.map((reply) => JSON.stringify(reply.body))).size).toBe(1);
    expect(rows("SELECT mail_id FROM outbox")).toHaveLength(3);
  });

  test("20 parallel registrations from one address make at most 10 accounts", async () => {
    // The names run from VN70000 to VN700019 and are all different, so the limit per name plays no
    // part and the address limit alone stops ten of them.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.callFrom("127.0.0.7", "/api/Identity/registeruser", {
          vnId: t.cipher.encrypt(`VN7000${i}`),
          isHQ: "0",
          passportNumber: "",
          email: `member${i}@example.org`,
          password: t.cipher.encrypt("Fresh#Start9"),
          confirmPassword: t.cipher.encrypt("Fresh#Start9"),
        }),
      ),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(10);
    expect(count(replies, TOO_MANY_ATTEMPTS)).toBe(10);
    expect(rows("SELECT user_id FROM users WHERE user_name LIKE 'VN7000%'")).toHaveLength(10);
  });

  test("one user name asked for from many addresses is refused after 5 tries", async () => {
    const replies = [];
    for (let i = 0; i < 7; i++) {
      replies.push(
        await t.callFrom(`127.0.6.${i + 1}`, "/api/Identity/registeruser", {
          vnId: t.cipher.encrypt("VN700100"),
          isHQ: "1",
          passportNumber: "",
          email: null,
          password: null,
          confirmPassword: null,
        }),
      );
    }
    // The first try creates the account. Tries 2 to 5 find the name taken but still use up its
    // allowance of five, so tries 6 and 7 are refused before the name is looked up.
    expect(replies.map(errorCode)).toEqual([
      undefined,
      1005,
      1005,
      1005,
      1005,
      TOO_MANY_ATTEMPTS,
      TOO_MANY_ATTEMPTS,
    ]);
  });
});
