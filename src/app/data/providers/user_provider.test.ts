/*
 * Checks the exact identity requests that the user repository and provider send to a recording
 * HTTP server, and how error statuses come back. A user with the token `earlier` is stored
 * throughout, which separates the sign-in from the account calls: the latter must send that token
 * and the former must not. Bodies are compared as text, so the names, order and presence of keys
 * all count.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { User } from "../../core/models/user";
import {
  BadRequestException,
  FetchDataException,
  UnAuthorizedException,
} from "../base/app_exception";
import { authServiceWith } from "../base/test_auth";
import { RecordingServer } from "../base/test_server";
import { UserRepository } from "../repositories/user_repository";
import { UserProvider } from "./user_provider";

let server: RecordingServer;
let users: UserRepository;

beforeAll(async () => {
  server = await RecordingServer.start();
  // An earlier user is still stored: only the sign-in must ignore it.
  const auth = authServiceWith(JSON.stringify({ token: "earlier", userName: "amina" }));
  users = new UserRepository(new UserProvider(auth, { baseUrl: server.origin }));
});
afterAll(() => server.close());
// The reply is reset along with the log, so a test that sets none, such as the domain sign-in,
// gets a plain 200 instead of an earlier test's status.
afterEach(() => {
  server.requests.length = 0;
  server.reply(200, "");
});

describe("login", () => {
  // The fourth argument must leave no trace when the domain flag is false, neither in the body nor
  // as a header.
  test("a non-domain user sends three keys and no Authorization; the reply comes back unparsed", async () => {
    const reply = '{"token":"new","userName":"amina"}';
    server.reply(200, reply);
    await expect(users.login("enc-user", "enc-pass", false, "ignored")).resolves.toBe(reply);
    expect(server.lastRequest).toMatchObject({
      method: "POST",
      path: "/api/Identity/login",
      body: '{"userName":"enc-user","password":"enc-pass","isDomainUser":false}',
    });
    expect(server.lastRequest.headers.authorization).toBeUndefined();
  });

  test("a domain user sends four keys and the access token as the whole Authorization", async () => {
    await users.login("enc-user", "", true, "eyJ0eXAi.ad");
    expect(server.lastRequest.body).toBe(
      '{"userName":"enc-user","password":"","isDomainUser":true,"adToken":"eyJ0eXAi.ad"}',
    );
    // The header is the bare token, without the `Bearer` prefix that the account calls use.
    expect(server.lastRequest.headers.authorization).toBe("eyJ0eXAi.ad");
  });
});

describe("account calls", () => {
  // Only 1 is sent as "1"; both 2 and null become "0", and the value travels as text.
  test.each([
    [1, "1"],
    [2, "0"],
    [null, "0"],
  ])("register with isHQ %s sends isHQ %j with the keys in order", async (isHQ, sent) => {
    const user = new User({
      vnId: "enc-VN1",
      isHQ,
      passportNumber: "",
      email: "a@example.org",
      password: "enc-p",
      token: "not sent",
    });
    await users.register(user);
    expect(server.lastRequest).toMatchObject({
      method: "POST",
      path: "/api/Identity/registeruser",
    });
    // The user's own token must not appear in the body, and the `confirmPassword` left unset above
    // must be sent as null rather than dropped.
    expect(server.lastRequest.body).toBe(
      `{"vnId":"enc-VN1","isHQ":"${sent}","passportNumber":"","email":"a@example.org",` +
        '"password":"enc-p","confirmPassword":null}',
    );
    // The header comes from the stored user, not from the `token` of the user being registered.
    expect(server.lastRequest.headers.authorization).toBe("Bearer earlier");
  });

  // `run` is a function because `users` is not yet assigned when this table is built.
  test.each([
    {
      call: "forgotPassword",
      run: () => users.forgotPassword("enc-u", "enc-mail"),
      path: "/api/Identity/forgotpassword",
      body: '{"userName":"enc-u","email":"enc-mail"}',
    },
    {
      call: "changePassword",
      run: () => users.changePassword("enc-u", "enc-old", "enc-new"),
      path: "/api/Identity/changepassword",
      body: '{"userName":"enc-u","currentPassword":"enc-old","password":"enc-new"}',
    },
  ])("$call posts $body to $path", async ({ run, path, body }) => {
    server.reply(200, "ok");
    await expect(run()).resolves.toBe("ok");
    expect(server.lastRequest).toMatchObject({ method: "POST", path, body });
    expect(server.lastRequest.headers.authorization).toBe("Bearer earlier");
  });
});

// The body says 400 in every row while the HTTP status varies, so it is the HTTP status that must
// pick the exception.
test.each([
  [400, new BadRequestException('{"statusCode":400,"errorMessage":"Wrong password"}')],
  [401, new UnAuthorizedException('{"statusCode":400,"errorMessage":"Wrong password"}')],
  [500, new FetchDataException("Error occured with code : 500")],
])("status %i to any identity call fails with %o", async (status, expected) => {
  server.reply(status, '{"statusCode":400,"errorMessage":"Wrong password"}');
  await expect(users.login("u", "p", false)).rejects.toEqual(expected);
  // A user without any field set is still sent, so what fails here is the server's reply.
  await expect(users.register(new User())).rejects.toEqual(expected);
  await expect(users.forgotPassword("u", "e")).rejects.toEqual(expected);
  await expect(users.changePassword("u", "c", "p")).rejects.toEqual(expected);
});
