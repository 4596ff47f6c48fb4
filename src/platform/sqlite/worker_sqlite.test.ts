/*
 * Tests the page's database client and the worker host together, joined by a MessageChannel
 * instead of a started Worker. connectHost builds a fresh host, client and WorkerDatabases, and a
 * test changes the surroundings by passing its own takeOwnership or installPool. One group of
 * tests runs against two kinds of storage; the later groups cover saving to IndexedDB and the ways
 * in which opening can be refused. The channels are collected in a shared list and closed after
 * each test.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type DatabaseImageStore, IndexedDbImageStore } from "./database_image_store";
import { loadSqlite } from "./memory_sqlite";
import { SavedMemoryConnection } from "./saved_memory_connection";
import { Oo1Connection } from "./sqlite_connection";
import type { OpenOptions } from "./sqlite_database";
import { LocalDatabaseUnavailableError, SqliteError } from "./sqlite_error";
import {
  classifyPoolFailure,
  type PoolFileOpener,
  SqliteWorkerHost,
  serveSqliteHost,
  type WorkerHostDependencies,
} from "./sqlite_worker_host";
import { SqliteWorkerClient, WorkerDatabases } from "./worker_sqlite";

const notes: OpenOptions = {
  version: 1,
  // The statement has no IF NOT EXISTS, so running it again on a saved file would fail. The
  // restart test below relies on a reopened file not being created twice.
  onCreate: async (database) => {
    await database.execute("CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
  },
};

/** A pool of in-memory files: one database per path, as the device pool would give. */
async function memoryPool(): Promise<PoolFileOpener> {
  // The opener ignores the path and makes a new empty database at each call, so nothing written
  // here outlasts its connection.
  const sqlite3 = await loadSqlite();
  return () => new Oo1Connection(sqlite3, new sqlite3.oo1.DB(":memory:"));
}

/** Databases kept in memory and saved whole to IndexedDB, as where no sync handles exist. */
function savedMemoryPool(store: DatabaseImageStore = new IndexedDbImageStore(new IDBFactory())) {
  return async (): Promise<PoolFileOpener> => {
    const sqlite3 = await loadSqlite();
    return (path) => SavedMemoryConnection.open(sqlite3, store, path);
  };
}

/**
 * savedMemoryPool() is called once, while this table is built, so the tests of the second row
 * share one store and see what earlier ones left in notes.db. A test that expects exact rows
 * depends on the table being empty when it starts; the first test deletes its row again.
 */
const storagePaths = [
  ["in the file pool", memoryPool],
  ["in memory saved to IndexedDB", savedMemoryPool()],
] as const;

const channels: MessageChannel[] = [];
afterEach(() => {
  // splice(0) empties the list and hands over its contents, so no channel is closed again after a
  // later test. An open port can keep a Node process running.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The page's side and the worker's side joined by a real message channel. */
function connectHost(dependencies: Partial<WorkerHostDependencies> = {}) {
  const channel = new MessageChannel();
  channels.push(channel);
  // The defaults come first so that a test's own dependencies, spread last, replace them.
  const host = new SqliteWorkerHost({
    takeOwnership: async () => true,
    installPool: memoryPool,
    ...dependencies,
  });
  serveSqliteHost(channel.port2, host);
  const client = new SqliteWorkerClient(channel.port1);
  // A port listened to through addEventListener holds its messages until start is called, so both
  // are started after the two sides have been attached.
  channel.port1.start();
  channel.port2.start();
  return { client, databases: new WorkerDatabases(() => client) };
}

describe.each(storagePaths)("through the worker, %s", (_path, installPool) => {
  const connect = (dependencies: Partial<WorkerHostDependencies> = {}) =>
    connectHost({ installPool, ...dependencies });

  test("rows are stored and read, text verbatim", async () => {
    const { databases } = connect();
    const db = await databases.openDatabase("notes.db", notes);
    // The quote and semicolon would end the literal if the text were pasted into the SQL, the
    // emoji needs a surrogate pair, and the NUL would cut short a string read up to its
    // terminator.
    const body = "'); DROP TABLE note; -- \u{1F600}\0";
    const id = await db.insert("note", { body });
    await expect(db.query("note", { where: "body = ?", whereArgs: [body] })).resolves.toEqual([
      { id, body },
    ]);
    await expect(db.delete("note", { where: "id = ?", whereArgs: [id] })).resolves.toBe(1);
    await expect(db.execute("SELECT count(*) AS n FROM note")).resolves.toEqual([{ n: 0 }]);
  });

  test("opening an open file gives the same connection; after close a new one", async () => {
    const { databases } = connect();
    // Neither call is awaited before the other is made, so they can only agree if WorkerDatabases
    // stores the promise and not the finished connection.
    const first = databases.openDatabase("notes.db", notes);
    const second = databases.openDatabase("notes.db", notes);
    expect(await first).toBe(await second);
    // Closing removes the name from the map before the close request is sent, so the next open
    // starts a new connection.
    await (await first).close();
    expect(await databases.openDatabase("notes.db", notes)).not.toBe(await first);
  });

  test("a transaction crosses to the worker whole and is undone there when it fails", async () => {
    const { databases } = connect();
    const db = await databases.openDatabase("notes.db", notes);
    await db.transaction([
      { sql: "INSERT INTO note (body) VALUES (?)", args: ["one"] },
      { sql: "INSERT INTO note (body) VALUES (?)", args: ["two"] },
    ]);
    // The DELETE succeeds and only the second statement fails. Finding both rows afterwards shows
    // that the DELETE was rolled back.
    await expect(
      db.transaction([
        { sql: "DELETE FROM note", args: [] },
        { sql: "INSERT INTO nowhere VALUES (1)", args: [] },
      ]),
    ).rejects.toThrow(SqliteError);
    await expect(db.query("note", { columns: ["body"], orderBy: "id" })).resolves.toEqual([
      { body: "one" },
      { body: "two" },
    ]);
  });

  test("a failing statement rejects with its SQLite message", async () => {
    const { databases } = connect();
    const db = await databases.openDatabase("notes.db", notes);
    await expect(db.execute("SELECT * FROM missing")).rejects.toEqual(
      new SqliteError("SQLITE_ERROR: sqlite3 result code 1: no such table: missing"),
    );
  });

  test.each([["../VNLMS.db"], ["a/b.db"], [""], ["x.db;"]])(
    "the database name %j is refused",
    async (name) => {
      const { databases } = connect();
      // The name is checked before any promise is made, so openDatabase throws directly and the
      // call has to be wrapped in a function.
      expect(() => databases.openDatabase(name, notes)).toThrow(SqliteError);
    },
  );

  test("a worker that stops fails the waiting and the later requests", async () => {
    const { client } = connect();
    // A reply cannot arrive before the current code yields, so this request is still pending when
    // stop runs on the next line.
    const waiting = client.request({ type: "open", name: "notes.db" });
    client.stop(new SqliteError("The database worker stopped"));
    await expect(waiting).rejects.toThrow("The database worker stopped");
    await expect(client.request({ type: "open", name: "notes.db" })).rejects.toThrow(
      "The database worker stopped",
    );
  });
});

describe("saved to IndexedDB", () => {
  // Each call builds a new host and a new WorkerDatabases over the given store, so opening twice
  // acts like restarting the app and does not return the open connection.
  const open = (store: DatabaseImageStore) =>
    connectHost({ installPool: savedMemoryPool(store) }).databases.openDatabase("VNLMS.db", notes);

  test("what was written is there when the app starts again", async () => {
    const store = new IndexedDbImageStore(new IDBFactory());
    const first = await open(store);
    await first.insert("note", { body: "kept" });
    const again = await open(store);
    await expect(again.query("note", { columns: ["body"] })).resolves.toEqual([{ body: "kept" }]);
  });

  test("a transaction is saved when it commits, not before", async () => {
    const store = new IndexedDbImageStore(new IDBFactory());
    const save = vi.spyOn(store, "save");
    const db = await open(store);
    // Opening may save the new schema, so the later counts are measured from here: no more saves
    // after two inserts, one more after COMMIT, and still one after a read.
    const savesAfterOpen = save.mock.calls.length;
    await db.execute("BEGIN");
    await db.insert("note", { body: "a" });
    await db.insert("note", { body: "b" });
    expect(save).toHaveBeenCalledTimes(savesAfterOpen);
    await db.execute("COMMIT");
    expect(save).toHaveBeenCalledTimes(savesAfterOpen + 1);
    await db.query("note");
    expect(save).toHaveBeenCalledTimes(savesAfterOpen + 1);
  });

  test("a write that cannot be saved fails and is not kept in memory either", async () => {
    const store = new IndexedDbImageStore(new IDBFactory());
    const db = await open(store);
    await db.insert("note", { body: "saved" });
    // Only the next save fails; the spy then falls back to the real method. The first row is
    // already stored by now, so it has to survive the failed insert.
    vi.spyOn(store, "save").mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    await expect(db.insert("note", { body: "lost" })).rejects.toThrow(
      "The device database could not be saved",
    );
    await expect(db.query("note", { columns: ["body"] })).resolves.toEqual([{ body: "saved" }]);
  });
});

describe("when the database cannot be had", () => {
  const connect = connectHost;

  test("another tab owns it: the pool is left alone, and a later open tries again", async () => {
    // The first call answers false and later ones true, as if the other tab had been closed in
    // between.
    const takeOwnership = vi.fn<() => Promise<boolean>>().mockResolvedValueOnce(false);
    takeOwnership.mockResolvedValue(true);
    const installPool = vi.fn(memoryPool);
    const { databases } = connect({ takeOwnership, installPool });

    const refusal = databases.openDatabase("VNLMS.db", notes);
    await expect(refusal).rejects.toBeInstanceOf(LocalDatabaseUnavailableError);
    await expect(refusal).rejects.toMatchObject({
      reason: "in-use",
      message: "Downloads are not available while the app is open in another tab",
    });
    expect(installPool).not.toHaveBeenCalled();

    // The failed promise has been removed from the map by now, so this open reaches the host again
    // and asks for ownership a second time.
    const db = await databases.openDatabase("VNLMS.db", notes);
    await expect(db.query("note")).resolves.toEqual([]);
    expect(takeOwnership).toHaveBeenCalledTimes(2);
  });

  test("the browser refuses its private file system", async () => {
    const { databases } = connect({
      installPool: () => Promise.reject(new Error("Missing required OPFS APIs.")),
    });
    await expect(databases.openDatabase("VNLMS.db", notes)).rejects.toMatchObject({
      name: "LocalDatabaseUnavailableError",
      reason: "unsupported",
      message: "This browser does not let the app keep files",
    });
  });

  // A DOMException can be recognised by its name, but the last two rows are plain errors whose
  // message is the only thing that sets them apart.
  test.each([
    [new DOMException("held", "NoModificationAllowedError"), "in-use"],
    [new DOMException("held", "InvalidStateError"), "in-use"],
    [new DOMException("private mode", "SecurityError"), "unsupported"],
    [new DOMException("refused", "NotAllowedError"), "unsupported"],
    [new Error("Missing required OPFS APIs."), "unsupported"],
    [new Error("The local OPFS API is too old for opfs-sahpool:"), "unsupported"],
  ])("a pool failure %s means %s", (error, reason) => {
    const classified = classifyPoolFailure(error);
    expect(classified).toBeInstanceOf(LocalDatabaseUnavailableError);
    expect(classified).toMatchObject({ reason });
  });

  test("any other pool failure stays a plain database failure", () => {
    const classified = classifyPoolFailure(new DOMException("disk", "QuotaExceededError"));
    expect(classified).toBeInstanceOf(SqliteError);
    // Being an SqliteError does not rule out the unavailable kind, so this check is needed to tell
    // the two apart.
    expect(classified).not.toBeInstanceOf(LocalDatabaseUnavailableError);
  });
});
