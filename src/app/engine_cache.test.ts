/*
 * Runs cacheEngines against an in-memory Cache Storage and a fetch that answers with a chosen list
 * and status. The tests cover which files are added, kept and dropped, the sharing of one run, and
 * the retry after a failure. That run is held in a module variable common to all tests, hence the
 * reset after each.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  cacheEngines,
  ENGINE_CACHE,
  EngineCacheError,
  type EngineCacheHost,
  resetEngineCaching,
} from "./engine_cache";

const ORIGIN = "https://app.example.org";

/** A Cache Storage of one cache, keyed by URL, enough for what the engine cache does. */
function memoryCaches() {
  const entries = new Map<string, string>();
  const cache = {
    // Gives Request objects, as a real cache does, because the engine cache takes the path from
    // `request.url`; the keys must therefore be absolute URLs.
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    add: async (url: string) => {
      entries.set(url, `body of ${url}`);
    },
    delete: async (url: string) => entries.delete(url),
  };
  const opened: string[] = [];
  const caches = {
    open: async (name: string) => {
      opened.push(name);
      return cache;
    },
  } as unknown as CacheStorage;
  return { caches, entries, opened };
}

function host(
  list: unknown,
  storage = memoryCaches(),
  replies: { status: number; fail?: boolean } = { status: 200 },
) {
  const fetched: string[] = [];
  const engineHost: EngineCacheHost = {
    caches: storage.caches,
    origin: ORIGIN,
    fetch: async (input) => {
      fetched.push(input);
      // Comes before the Response is built, whose constructor refuses the status 0 of the offline
      // case.
      if (replies.fail) throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify(list), { status: replies.status });
    },
  };
  return { engineHost, storage, fetched };
}

// Without this, a test after a successful run would get that run's settled promise, and its own
// host would never be asked.
afterEach(() => resetEngineCaching());

describe("cacheEngines", () => {
  test("caches each engine file not cached yet and drops those of earlier builds", async () => {
    const { engineHost, storage } = host([
      "/assets/pdf_engine-AAAAAAAA.js",
      "/assets/sqlite3-BBBBBBBB.wasm",
    ]);
    // A body that `add` would not write, so its survival shows that a cached file is skipped and
    // not fetched again.
    storage.entries.set(`${ORIGIN}/assets/pdf_engine-AAAAAAAA.js`, "kept");
    storage.entries.set(`${ORIGIN}/assets/pdf_engine-OLDOLDOL.js`, "old build");
    await cacheEngines(engineHost);
    expect(storage.opened).toEqual([ENGINE_CACHE]);
    expect(Object.fromEntries(storage.entries)).toEqual({
      [`${ORIGIN}/assets/pdf_engine-AAAAAAAA.js`]: "kept",
      [`${ORIGIN}/assets/sqlite3-BBBBBBBB.wasm`]: `body of ${ORIGIN}/assets/sqlite3-BBBBBBBB.wasm`,
    });
  });

  test("runs once per run of the app, however often it is asked", async () => {
    const { engineHost, fetched } = host(["/assets/a-AAAAAAAA.js"]);
    // The second call arrives while the first is running, the one below after it has ended; both
    // get the same promise.
    await Promise.all([cacheEngines(engineHost), cacheEngines(engineHost)]);
    await cacheEngines(engineHost);
    expect(fetched).toHaveLength(1);
  });

  test.each([
    ["offline", { status: 0, fail: true }, ["/a.js"]],
    ["a refused list", { status: 404 }, ["/a.js"]],
    ["a list that is not one", { status: 200 }, { files: [] }],
    ["a list of other things", { status: 200 }, ["https://elsewhere.example/a.js"]],
  ])(
    "%s fails as EngineCacheError, and the next call tries again",
    async (_case, replies, list) => {
      const failing = host(list, memoryCaches(), replies);
      await expect(cacheEngines(failing.engineHost)).rejects.toBeInstanceOf(EngineCacheError);
      // A new host, but the same module state: it is used only because the failure cleared the
      // stored promise.
      const working = host(["/assets/a-AAAAAAAA.js"]);
      await cacheEngines(working.engineHost);
      expect(working.storage.entries.size).toBe(1);
    },
  );

  test("without a browser that caches, there is nothing to do", async () => {
    // Null is passed explicitly, since leaving the argument out would select the browser's own
    // host.
    await expect(cacheEngines(null)).resolves.toBeUndefined();
  });
});
