/// <reference lib="webworker" />
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { IndexedDbImageStore } from "./database_image_store";
import { SavedMemoryConnection } from "./saved_memory_connection";
import { Oo1Connection } from "./sqlite_connection";
import { loadSqlite } from "./sqlite_module";
import { type PoolFileOpener, SqliteWorkerHost, serveSqliteHost } from "./sqlite_worker_host";

/** One tab owns the pool: its files are held exclusively while a tab has them open. */
const OWNER_LOCK = "lms-sqlite-pool";
/** A tab being reloaded lets go of the lock a moment after the new page asks for it. */
const OWNER_WAIT_MS = 3000;
const POOL_DIRECTORY = ".lms-sqlite";

async function takeOwnership(): Promise<boolean> {
  const locks = (navigator as Partial<Navigator>).locks;
  // Without Web Locks the pool's exclusive file handles still keep a second tab out.
  if (locks === undefined) return true;
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(OWNER_LOCK, { signal: AbortSignal.timeout(OWNER_WAIT_MS) }, () => {
        resolve(true);
        // Held for the worker's whole life; the browser lets go when the tab goes away.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && ["TimeoutError", "AbortError"].includes(error.name)) {
          resolve(false);
        } else {
          reject(error);
        }
      });
  });
}

type PoolOptions = Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0];

const poolOptions: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
  directory: POOL_DIRECTORY,
  // By default a failed start deletes the pool's whole directory, databases included.
  preserveOnInitFailure: true,
  // A start refused while another tab let go of the files may be tried again.
  forceReinitIfPreviouslyFailed: true,
};

/** The file pool needs synchronous access handles, which some engines do not offer. */
function hasSyncAccessHandles(): boolean {
  return (
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === "function"
  );
}

async function installPool(): Promise<PoolFileOpener> {
  const sqlite3 = await loadSqlite();
  if (!hasSyncAccessHandles()) {
    if (typeof indexedDB === "undefined") {
      throw new DOMException("No storage for the device database", "NotSupportedError");
    }
    const store = new IndexedDbImageStore();
    return (path) => SavedMemoryConnection.open(sqlite3, store, path);
  }
  const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
  return (path) => new Oo1Connection(sqlite3, new pool.OpfsSAHPoolDb(path));
}

serveSqliteHost(
  self as unknown as DedicatedWorkerGlobalScope,
  new SqliteWorkerHost({ takeOwnership, installPool }),
);
