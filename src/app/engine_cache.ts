/**
 * The heavy engines (PDF with its worker, video, SQLite with its wasm) are not in the service
 * worker's precache, which would fetch them during the first start, competing with sign-in and
 * Home. The app puts them into the cache that the service worker answers them from: after
 * sign-in when the browser is idle, and before a download completes, so that a downloaded
 * content opens offline.
 */

/** The cache the service worker answers the engines from (vite.config.ts). */
export const ENGINE_CACHE = "lms-engines";
/** The build's list of engine files (scripts/engine_files_plugin.ts). */
const ENGINE_LIST = `${import.meta.env.BASE_URL}engine-files.json`;
const IDLE_TIMEOUT_MS = 10_000;

export interface EngineCacheHost {
  readonly caches: CacheStorage;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  readonly origin: string;
}

export class EngineCacheError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "EngineCacheError";
  }
}

function browserHost(): EngineCacheHost | null {
  if (!import.meta.env.PROD || typeof caches === "undefined") return null;
  if (!("serviceWorker" in navigator)) return null;
  return { caches, fetch: (input, init) => fetch(input, init), origin: location.origin };
}

let caching: Promise<void> | null = null;

/**
 * Caches every engine file not cached yet, one after the other, and drops those of older builds.
 * Once per run; a failed run (offline) is tried again at the next call.
 */
export function cacheEngines(host: EngineCacheHost | null = browserHost()): Promise<void> {
  if (host === null) return Promise.resolve();
  caching ??= fillEngineCache(host).catch((failure: unknown) => {
    caching = null;
    throw failure;
  });
  return caching;
}

/** Caches the engines once the browser has nothing else to do; a failure waits for the next call. */
export function cacheEnginesWhenIdle(win: Window = window): void {
  const run = () => {
    cacheEngines().catch((failure: unknown) => {
      if (!(failure instanceof EngineCacheError)) throw failure;
    });
  };
  // Safari has no idle callback: a second after the screen, then.
  const whenIdle = win.requestIdleCallback as Window["requestIdleCallback"] | undefined;
  if (whenIdle !== undefined) whenIdle.call(win, run, { timeout: IDLE_TIMEOUT_MS });
  else win.setTimeout(run, 1_000);
}

async function fillEngineCache(host: EngineCacheHost): Promise<void> {
  const wanted = await engineList(host);
  const cache = await host.caches.open(ENGINE_CACHE);
  const cached = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  for (const path of wanted) {
    if (cached.has(path)) continue;
    try {
      await cache.add(new URL(path, host.origin).href);
    } catch (failure) {
      throw new EngineCacheError(`could not cache ${path}`, { cause: failure });
    }
  }
  // Files of earlier builds are never asked for again.
  const current = new Set(wanted);
  for (const path of cached) {
    if (!current.has(path)) await cache.delete(new URL(path, host.origin).href);
  }
}

async function engineList(host: EngineCacheHost): Promise<string[]> {
  let list: unknown;
  try {
    const reply = await host.fetch(ENGINE_LIST, { cache: "no-cache" });
    if (!reply.ok) throw new EngineCacheError(`${ENGINE_LIST} answered ${reply.status}`);
    list = await reply.json();
  } catch (failure) {
    if (failure instanceof EngineCacheError) throw failure;
    throw new EngineCacheError(`could not read ${ENGINE_LIST}`, { cause: failure });
  }
  if (
    !Array.isArray(list) ||
    !list.every((path) => typeof path === "string" && path.startsWith("/"))
  ) {
    throw new EngineCacheError(`${ENGINE_LIST} is not a list of paths`);
  }
  return list;
}

/** Forgets the run's caching, so tests start afresh. */
export function resetEngineCaching(): void {
  caching = null;
}
