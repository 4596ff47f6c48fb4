/**
 * The heavy engines (PDF with its worker, video, SQLite with its wasm) are not in the service
 * worker's precache, which would fetch them during the first start, competing with sign-in and
 * Home. The service worker caches each one at its first use; the app puts them all into that
 * cache while idle on a fast link, and before a download completes, so that a downloaded content
 * opens offline.
 */

/** The cache the service worker answers the engines from (vite.config.ts). */
export const ENGINE_CACHE = "lms-engines";
/** The build's list of engine files (scripts/engine_files_plugin.ts). */
const ENGINE_LIST = `${import.meta.env.BASE_URL}engine-files.json`;
const IDLE_TIMEOUT_MS = 10_000;
/** After Home, the time in which no engine is fetched ahead of its use. */
export const QUIET_MS = 10_000;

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

/** What the browser tells of its link (Network Information API, where it exists). */
export interface ConnectionHints {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** Links on which the engines wait for their first use: a cached engine costs the user's taps. */
const SLOW_LINKS = new Set(["slow-2g", "2g", "3g"]);

/** Whether the link allows fetching engines ahead of use: unknown links do. */
export function linkAllowsPrefetch(connection: ConnectionHints | undefined): boolean {
  if (connection === undefined) return true;
  if (connection.saveData === true) return false;
  return connection.effectiveType === undefined || !SLOW_LINKS.has(connection.effectiveType);
}

/**
 * Caches the engines ahead of their first use, but never in the first QUIET_MS after Home (the
 * user's first taps have the link) and only on a link that is neither slow nor saving data; then
 * when the browser is idle. Otherwise the service worker caches each engine as it is first used.
 */
export function cacheEnginesWhenIdle(win: Window = window, cache = () => cacheEngines()): void {
  const run = () => {
    if (!linkAllowsPrefetch(connectionOf(win.navigator))) return;
    cache().catch((failure: unknown) => {
      if (!(failure instanceof EngineCacheError)) throw failure;
    });
  };
  win.setTimeout(() => {
    // Safari has no idle callback: at once after the quiet time, then.
    const whenIdle = win.requestIdleCallback as Window["requestIdleCallback"] | undefined;
    if (whenIdle !== undefined) whenIdle.call(win, run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  }, QUIET_MS);
}

function connectionOf(navigator: Navigator): ConnectionHints | undefined {
  return (navigator as Navigator & { connection?: ConnectionHints }).connection;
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
