/*
 * Sends `BaseClient` calls to a `RecordingServer` and checks both ends of the exchange: the
 * request as the server recorded it, and the text or exception the caller gets. One server serves
 * the whole file, so a test arranges its reply first and then calls, and the hook after each test
 * puts the server back to an empty 200 reply. A call refused before sending shows as a record that
 * stays empty.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { User } from "../../core/models/user";
import { DeploymentSettings } from "../../core/settings/deployment_settings";
import { useApiOrigin } from "./api_origin";
import {
  ApiNotRespondingException,
  BadRequestException,
  FetchDataException,
  FormatException,
  InvalidArgumentException,
  NoConnectionException,
  UnAuthorizedException,
} from "./app_exception";
import { BaseClient, type BaseClientOptions } from "./base_client";
import { authServiceWith } from "./test_auth";
import { RecordingServer } from "./test_server";

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());
// Time-out tests leave fake timers and a silent or stalled server behind, which the next test
// would otherwise inherit.
afterEach(() => {
  vi.useRealTimers();
  server.requests.length = 0;
  server.reply(200, "");
});

/**
 * `options` is spread last, so a test can replace the base URL too. No gate is given here, so the
 * client asks the installed one.
 */
function clientFor(userDetails: string | null, options: BaseClientOptions = {}): BaseClient {
  return new BaseClient(authServiceWith(userDetails), { baseUrl: server.origin, ...options });
}

const userWithToken = (token: string | null) => JSON.stringify({ token, userName: "amina" });

describe("request headers", () => {
  // Empty and null tokens are both falsy in `addBearerToken`, so the header is left out instead of
  // being sent as "Bearer " with nothing after it.
  test.each([
    { situation: "no stored user", userDetails: null, authorization: undefined },
    {
      situation: "a token that is empty",
      userDetails: userWithToken(""),
      authorization: undefined,
    },
    { situation: "an absent token", userDetails: userWithToken(null), authorization: undefined },
    { situation: "a token", userDetails: userWithToken("t0k3n"), authorization: "Bearer t0k3n" },
  ])(
    "with $situation, GET and POST carry Authorization $authorization",
    async ({ userDetails, authorization }) => {
      const client = clientFor(userDetails);
      await client.get("/api/course/coursedetails/1");
      await client.post("/api/content/usercontentupdate", { courseId: 1 });
      // This loop would also pass over an empty record; the list of methods and paths below proves
      // that both calls arrived.
      for (const request of server.requests) {
        expect(request.headers["content-type"]).toBe("application/json");
        expect(request.headers.accept).toBe("application/json");
        expect(request.headers.authorization).toBe(authorization);
        expect(request.headers.cookie).toBeUndefined();
      }
      expect(server.requests.map((r) => [r.method, r.path])).toEqual([
        ["GET", "/api/course/coursedetails/1"],
        ["POST", "/api/content/usercontentupdate"],
      ]);
    },
  );

  // The path contains "login", so `post` takes the header from the body's `adToken`. Falling back
  // to the stored user would show here as "Bearer earlier-user".
  test("a domain user's sign-in carries the access token as the whole Authorization value", async () => {
    const client = clientFor(userWithToken("earlier-user"));
    const body = { userName: "u", password: "", isDomainUser: true, adToken: "eyJ.ad.token" };
    await client.post("/api/Identity/login", body);
    expect(server.lastRequest.headers.authorization).toBe("eyJ.ad.token");
    expect(server.lastRequest.body).toBe(JSON.stringify(body));
  });

  test("a non-domain sign-in carries no Authorization even with a stored user", async () => {
    const client = clientFor(userWithToken("earlier-user"));
    await client.post("/api/Identity/login", { userName: "u", password: "p", isDomainUser: false });
    expect(server.lastRequest.headers.authorization).toBeUndefined();
  });

  // `post` chooses its branch from the path before touching `authService.user`, so the unreadable
  // record is never parsed.
  test("sign-in does not read the stored user, so a damaged one cannot block it", async () => {
    const client = clientFor("{not json");
    await client.post("/api/Identity/login", { userName: "u", password: "p", isDomainUser: false });
    expect(server.requests).toHaveLength(1);
  });

  // The first two bodies fail the boolean check, the text "true" included. The third passes it and
  // fails on `adToken`. An array counts as a body without fields, so it fails like the first.
  test.each([
    ["isDomainUser missing", { userName: "u" }],
    ["isDomainUser not a boolean", { isDomainUser: "true" }],
    ["a domain user without adToken", { isDomainUser: true }],
    ["not an object", ["isDomainUser"]],
  ])("a sign-in body with %s is refused before sending", async (_case, body) => {
    await expect(clientFor(null).post("/api/Identity/login", body)).rejects.toBeInstanceOf(
      InvalidArgumentException,
    );
    expect(server.requests).toHaveLength(0);
  });

  test("a stored user that cannot be read fails the call with that error, and nothing is sent", async () => {
    const auth = authServiceWith(JSON.stringify({ token: 5 }));
    // Reading `user` once directly captures whatever error the service throws, so the test need
    // not know its type. If the read succeeded, the rejections below would not match.
    const readFailure = (() => {
      try {
        return auth.user;
      } catch (error) {
        return error;
      }
    })();
    const client = new BaseClient(auth, { baseUrl: server.origin });
    await expect(client.get("/api/x")).rejects.toEqual(readFailure);
    await expect(client.post("/api/x", {})).rejects.toEqual(readFailure);
    expect(server.requests).toHaveLength(0);
  });

  // Setting a header value with a line break throws a TypeError. That happens in `addBearerToken`,
  // outside the `try` in `send` that turns a TypeError into `NoConnectionException`, so the two
  // cases stay apart.
  test("a token that is not a valid header value is refused by the transport, not reported as offline", async () => {
    const client = clientFor(userWithToken("abc\r\nX-Injected: 1"));
    const failure = await client.get("/api/x").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(FetchDataException);
    expect(server.requests).toHaveLength(0);
  });

  // Appended to the origin, this path would turn the real host into the user-info part of the URL
  // and make elsewhere.example the host.
  test("a path that does not start at the root is refused", async () => {
    await expect(clientFor(null).get("@elsewhere.example/api/x")).rejects.toBeInstanceOf(
      InvalidArgumentException,
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe("server address", () => {
  test("by default each call goes to the deployment's API server, read when the call is made", async () => {
    // The client is built before the origin is named, so the call succeeds only if `apiOrigin` is
    // read per call.
    const client = new BaseClient(authServiceWith(null));
    const address = new URL(server.origin).host;
    useApiOrigin(
      new DeploymentSettings(address, "0123456789abcdef", "", "", "", "", "", "").apiBaseUrl,
    );
    try {
      await client.get("/api/assignUser/userplaylist");
    } finally {
      // The origin is module state; it is cleared even when the call fails.
      useApiOrigin(null);
    }
    expect(server.lastRequest.path).toBe("/api/assignUser/userplaylist");
  });
});

describe("request body", () => {
  // The record sits inside an array, so `toJson` must be applied to nested values too. The
  // non-ASCII name would come back changed if the text were not sent as UTF-8.
  test("records in the body are written with their toJson, in UTF-8", async () => {
    const users = [new User({ userName: "Zoë ✓" })];
    await clientFor(null).post("/api/course/submitanswer", users);
    expect(server.lastRequest.body).toBe(JSON.stringify([users[0]!.toJson()]));
  });
});

describe("replies", () => {
  // A string in the last column means the call resolves to it, an exception that it rejects. Only
  // 200 and 201 succeed, so 204 fails as well. Statuses 400, 422, 401 and 403 keep the body as the
  // message, while the others report just the code and drop a body such as "boom".
  test.each([
    [200, "[1,2]", "[1,2]"],
    [201, "créé ✓", "créé ✓"],
    [400, '{"errorMessage":"bad"}', new BadRequestException('{"errorMessage":"bad"}')],
    [422, "unprocessable", new BadRequestException("unprocessable")],
    [401, "no token", new UnAuthorizedException("no token")],
    [403, "", new UnAuthorizedException("")],
    [204, "", new FetchDataException("Error occured with code : 204")],
    [302, "moved", new FetchDataException("Error occured with code : 302")],
    [500, "boom", new FetchDataException("Error occured with code : 500")],
  ])("status %i gives %o", async (status, body, expected) => {
    server.reply(status, body);
    const client = clientFor(null);
    // The calls are wrapped in functions so that the second starts only after the first has
    // settled.
    for (const call of [() => client.get("/api/x"), () => client.post("/api/x", {})]) {
      if (typeof expected === "string") await expect(call()).resolves.toBe(expected);
      else await expect(call()).rejects.toEqual(expected);
    }
  });

  // The byte 0xff never occurs in UTF-8. For 400 and 401 the body is decoded while the status
  // exception is being built, so the format error takes its place.
  test.each([200, 400, 401])(
    "a status %i body that is not valid UTF-8 fails with a format error",
    async (status) => {
      server.reply(status, new Uint8Array([0x7b, 0xff, 0x7d]));
      await expect(clientFor(null).get("/api/x")).rejects.toBeInstanceOf(FormatException);
    },
  );

  test("_processResponse maps a complete reply without a network", () => {
    const client = clientFor(null);
    expect(client._processResponse(200, new TextEncoder().encode("ok"))).toBe("ok");
    expect(() => client._processResponse(199, new Uint8Array())).toThrow(
      new FetchDataException("Error occured with code : 199"),
    );
  });
});

describe("connection failures", () => {
  test("a refused connection is reported as no Internet connection", async () => {
    // Port 0 lets the system pick a free port. Once the server is closed nothing listens there, so
    // connecting is refused. The port is read before closing because a closed server has no
    // address.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const client = new BaseClient(authServiceWith(null), { baseUrl: `http://127.0.0.1:${port}` });
    await expect(client.get("/api/x")).rejects.toEqual(
      new NoConnectionException("No Internet connection"),
    );
  });

  // In the second case `fetch` has already resolved and the failure comes from reading the body,
  // so both steps must share one `try` in `send`.
  test.each([
    ["before any reply", () => server.destroy()],
    ["in the middle of the body", () => server.destroyMidBody()],
  ])("a connection reset %s is reported as no Internet connection", async (_case, arrange) => {
    arrange();
    await expect(clientFor(null).get("/api/x")).rejects.toEqual(
      new NoConnectionException("No Internet connection"),
    );
  });
});

describe("time-out", () => {
  const timeout = new ApiNotRespondingException("API not responded in time");

  test("a server that never answers times out after 60 seconds, not before", async () => {
    // Only these two functions are faked, and before the call, because `send` starts its timer at
    // once. Network traffic keeps running on real events.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.silent();
    let settled = false;
    const call = clientFor(null).get("/api/x");
    // Handling both outcomes records an early end of either kind and keeps the rejection from
    // counting as unhandled.
    call.then(
      () => (settled = true),
      () => (settled = true),
    );
    await server.nextRequest();
    // 59,999 ms plus 1 ms makes exactly the default limit of 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toEqual(timeout);
  });

  test("the limit covers the body: headers followed by a stalled body time out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.stallBody();
    let headersArrived!: () => void;
    const headers = new Promise<void>((resolve) => (headersArrived = resolve));
    const client = clientFor(null, {
      timeoutMs: 200,
      // The wrapper tells the test when `fetch` has resolved, which is when the headers are in and
      // only the body is outstanding.
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        headersArrived();
        return response;
      },
    });
    const call = client.post("/api/x", {});
    // The call rejects while the clock is being advanced, before the expectation below attaches
    // its handler; without this one it would count as an unhandled rejection.
    call.catch(() => undefined);
    await headers;
    await vi.advanceTimersByTimeAsync(200);
    await expect(call).rejects.toEqual(timeout);
  });
});

// `reportError` has no branch for `NoConnectionException`; it shows the message only because the
// class passes the `FetchDataException` test.
test("no connection is still a FetchDataException, so it is reported like one", () => {
  expect(new NoConnectionException("No Internet connection")).toBeInstanceOf(FetchDataException);
});
