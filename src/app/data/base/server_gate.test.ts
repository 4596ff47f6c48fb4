/*
 * Checks how a gate steers `BaseClient`: whether a call may go out at all, and whether it may
 * carry the stored user's token. `SessionServerGate` follows the signals of a session, while
 * `ownTokenGate` is bound to one user name. The stored record and the signed-in name are set
 * separately, so they can belong to different users, and the server's recorded requests show the
 * outcome.
 */
import { signal } from "@preact/signals";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { NoConnectionException } from "./app_exception";
import { BaseClient } from "./base_client";
import { ownTokenGate, SessionServerGate } from "./session_server_gate";
import { authServiceWith } from "./test_auth";
import { RecordingServer } from "./test_server";

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());
// Only the record is emptied, so tests whose calls reach the server arrange their own reply.
afterEach(() => {
  server.requests.length = 0;
});

/** A client over the stored record of `storedUser` in a session of `signedIn`. */
function sessionClient(storedUser: string, signedIn: string | null, offline: boolean) {
  const session = { userName: signal(signedIn), isOffline: signal(offline) };
  // The token names its owner, so a recorded header shows whose it was.
  const stored = JSON.stringify({ token: `token-of-${storedUser}`, userName: storedUser });
  const client = new BaseClient(authServiceWith(stored), {
    baseUrl: server.origin,
    gate: new SessionServerGate(session),
  });
  return { client, session };
}

describe("a session opened without a connection", () => {
  // `urlFor` asks the gate before a request is built, and the refusal equals a real connection
  // failure, so callers handle both alike. The password change is refused although it shares its
  // path prefix with the sign-in calls.
  test.each([
    ["GET", "/api/course/coursedetails/7"],
    ["GET", "/api/content/getcontentdocument/3"],
    ["POST", "/api/content/usercontentupdate"],
    ["POST", "/api/Identity/changepassword"],
  ])("%s %s fails at once as no connection, without reaching the server", async (method, path) => {
    const { client } = sessionClient("other.user", "vn100200", true);
    const call = method === "GET" ? client.get(path) : client.post(path, { courseId: 7 });
    await expect(call).rejects.toEqual(new NoConnectionException("No Internet connection"));
    expect(server.requests).toEqual([]);
  });

  // The login path skips the bearer token by itself. The forgotten-password call does not, so
  // there the gate must withhold it, as the record belongs to another user.
  test("the sign-in screen's calls still go, without the stored user's token", async () => {
    const { client } = sessionClient("other.user", "vn100200", true);
    server.reply(200, "{}");
    await client.post("/api/Identity/login", { userName: "vn100200", isDomainUser: false });
    await client.post("/api/Identity/forgotpassword", { userName: "vn100200", email: "a@b.c" });
    expect(server.requests.map((request) => request.path)).toEqual([
      "/api/Identity/login",
      "/api/Identity/forgotpassword",
    ]);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe("back online", () => {
  // VN100200 and vn100200 count as the same user despite their case. Another user's record does
  // not stop the call; it only leaves the header out.
  test.each([
    ["the signed-in user's own record", "VN100200", "Bearer token-of-VN100200"],
    ["another user's record", "other.user", undefined],
  ])("a call with %s carries %s", async (_case, storedUser, authorization) => {
    const { client, session } = sessionClient(storedUser, "vn100200", true);
    // The signal changes after the client is built, so the gate must read it at each call.
    session.isOffline.value = false;
    server.reply(200, "{}");
    await client.get("/api/course/coursedetails/7");
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      authorization,
    ]);
  });
});

describe("the sender of kept completions", () => {
  // The same token rule holds with a fixed name and no session.
  test.each([
    ["the signed-in user's own record", "VN100200", "Bearer token-of-VN100200"],
    ["another user's record", "other.user", undefined],
  ])("goes out with %s carrying %s", async (_case, storedUser, authorization) => {
    const stored = JSON.stringify({ token: `token-of-${storedUser}`, userName: storedUser });
    const client = new BaseClient(authServiceWith(stored), {
      baseUrl: server.origin,
      gate: ownTokenGate("vn100200"),
    });
    server.reply(200, "{}");
    await client.post("/api/content/usercontentupdate", { courseId: 7 });
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      authorization,
    ]);
  });
});
