import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";

const silent = (): void => undefined;

let module: Promise<Sqlite3Static> | undefined;

/**
 * The SQLite package, loaded once per thread. Its own console output is turned off: every
 * failure reaches the caller as a rejected promise, and the app logs nothing of its own here.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (module === undefined) {
    Object.assign(globalThis, {
      sqlite3ApiConfig: { debug: silent, log: silent, warn: silent, error: silent },
    });
    const loading = sqlite3InitModule();
    module = loading;
    loading.catch(() => {
      if (module === loading) module = undefined;
    });
  }
  return module;
}
