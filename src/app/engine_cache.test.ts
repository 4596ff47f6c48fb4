/*
 * Tests the engine cache against an in-memory Cache Storage and a stubbed fetch, without a
 * network. The first group follows cacheEngines from the fetched list to the entries left in the
 * cache, including its single shared run and its recovery after a failure. The second drives
 * cacheEnginesWhenIdle with fake timers and a minimal window, counting calls to a mock instead of
 * caching anything.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  type ConnectionHints,
  cacheEngines,
  cacheEnginesWhenIdle,
  ENGINE_CACHE,
  EngineCacheError,
  type EngineCacheHost,
  QUIET_MS,
  resetEngineCaching,
} from "./engine_cache";

const ORIGIN = "https://app.example.org";

/** A Cache Storage of one cache, keyed by URL, enough for what the engine cache does. */
function memoryCaches() {
  const entries = new Map<string, string>();
  const cache = {
    // Requests rather than strings, because fillEngineCache reads each key's url and compares its
    // path with the list.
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
      // Thrown before the Response is built, which the offline case needs: the Response
      // constructor rejects status 0 with a RangeError.
      if (replies.fail) throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify(list), { status: replies.status });
    },
  };
  return { engineHost, storage, fetched };
}

// The run's promise lives in the module, so without this reset a finished run would be handed to
// the next test and its host never fetched from.
afterEach(() => resetEngineCaching());

describe("cacheEngines", () => {
  test("caches each engine file not cached yet and drops those of earlier builds", async () => {
    const { engineHost, storage } = host([
      "/assets/pdf_engine-AAAAAAAA.js",
      "/assets/sqlite3-BBBBBBBB.wasm",
    ]);
    // The marker body shows that a listed file already cached is skipped: adding it again would
    // replace "kept" with the body written by add.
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
      // This second host can be filled only because the failure cleared the shared promise;
      // otherwise the call would get the earlier rejection.
      const working = host(["/assets/a-AAAAAAAA.js"]);
      await cacheEngines(working.engineHost);
      expect(working.storage.entries.size).toBe(1);
    },
  );

  test("without a browser that caches, there is nothing to do", async () => {
    await expect(cacheEngines(null)).resolves.toBeUndefined();
  });
});

describe("cacheEnginesWhenIdle", () => {
  /** A window with fake timers, an idle callback that runs at once, and a link of `connection`. */
  function quietWindow(connection?: ConnectionHints) {
    return {
      setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
      requestIdleCallback: (work: () => void) => work(),
      navigator: { connection },
    } as unknown as Window;
  }

  afterEach(() => vi.useRealTimers());

  test.each([
    ["an unknown link", undefined, 1],
    ["a 4g link", { effectiveType: "4g" }, 1],
    ["a 3g link", { effectiveType: "3g" }, 0],
    ["a slow 2g link", { effectiveType: "slow-2g" }, 0],
    ["a link saving data", { effectiveType: "4g", saveData: true }, 0],
  ])("on %s, caches %i time(s), never in the first quiet seconds", (_case, connection, times) => {
    vi.useFakeTimers();
    // Must return a promise, since the idle run attaches a catch to its result.
    const cache = vi.fn(async () => undefined);
    cacheEnginesWhenIdle(quietWindow(connection), cache);
    // One millisecond short of the quiet time nothing may run; the next one fires the timer and,
    // as the idle callback is immediate, the link check in the same step.
    vi.advanceTimersByTime(QUIET_MS - 1);
    expect(cache).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cache).toHaveBeenCalledTimes(times);
  });
});
