/*
 * Exercises UserRepository with a loader function in place of a finished provider, counting how
 * often the loader runs. The loaded provider is a real one that talks to the shared test server,
 * so the recorded paths show that calls got through after the load.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { authServiceWith } from "../base/test_auth";
import { RecordingServer } from "../base/test_server";
import { UserProvider } from "../providers/user_provider";
import { UserRepository } from "./user_repository";

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the exact list of paths is compared below.
  server.requests.length = 0;
});

/** A repository over a provider whose code loads on first need; the first `failures` loads fail. */
function repositoryLoadingItsProvider(failures: number) {
  // An object, so tests see later increments; a bare number would be returned as a copy. With
  // failures = 1, the first load throws (1 <= 1) and the second succeeds (2 <= 1 is false).
  const loads = { count: 0 };
  const users = new UserRepository(async () => {
    loads.count++;
    if (loads.count <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return new UserProvider(authServiceWith(null), { baseUrl: server.origin });
  });
  return { users, loads };
}

describe("UserRepository over a provider that loads on first need", () => {
  test("loads nothing until the first call, then loads once for every call", async () => {
    const { users, loads } = repositoryLoadingItsProvider(0);
    expect(loads.count).toBe(0);
    server.reply(200, '{"userName":"amina"}');
    // Both calls start before the load has settled, so they must share the pending promise;
    // keeping only a finished provider would count two loads.
    await Promise.all([users.login("u", "p", false), users.forgotPassword("u", "u@example.org")]);
    await users.changePassword("u", "old", "new");
    expect(loads.count).toBe(1);
    expect(server.requests.map((request) => request.path).sort()).toEqual([
      "/api/Identity/changepassword",
      "/api/Identity/forgotpassword",
      "/api/Identity/login",
    ]);
  });

  test("a load that failed fails its call and is tried again by the next one", async () => {
    const { users, loads } = repositoryLoadingItsProvider(1);
    server.reply(200, '{"userName":"amina"}');
    await expect(users.login("u", "p", false)).rejects.toBeInstanceOf(TypeError);
    await expect(users.login("u", "p", false)).resolves.toBe('{"userName":"amina"}');
    expect(loads.count).toBe(2);
  });
});
