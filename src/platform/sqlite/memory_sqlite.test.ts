/*
 * Runs one set of query and transaction checks against two kinds of database, one opened in memory
 * and one saved through an IndexedDB image store, so both have to behave alike. The schema-version
 * tests work a level lower: they pass a runner to openWithSchema themselves, which lets them open
 * the same connection twice and look at what a failed step left behind.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, test } from "vitest";
import { IndexedDbImageStore } from "./database_image_store";
import { LocalRunner, loadSqlite, openMemoryDatabase } from "./memory_sqlite";
import { openWithSchema } from "./runner_database";
import { SavedMemoryConnection } from "./saved_memory_connection";
import { deleteStatement, insertStatement } from "./sql_statements";
import { Oo1Connection, type StatementRunner } from "./sqlite_connection";
import type { OpenOptions, SqliteDatabase } from "./sqlite_database";
import { SqliteError } from "./sqlite_error";

const notes: OpenOptions = {
  version: 1,
  // Owner is required while body and data may be null; the tests use this both to provoke a
  // constraint failure and to see nulls come back.
  onCreate: async (database) => {
    await database.execute(
      "CREATE TABLE note (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, body TEXT, data BLOB)",
    );
  },
};

/**
 * Texts that would end a quoted literal, act as wildcards or be cut at a nul character if they
 * were pasted into the SQL instead of bound.
 */
const hostile = [
  "'); DROP TABLE note; --",
  'Robert"); DELETE FROM note WHERE ("1"="1',
  "line\nbreak\ttab\0nul",
  "emoji 😀 and ünïcödé",
  "%_ wildcards * ?",
  "",
];

/** A database saved whole to IndexedDB after each write, as engines without sync handles keep it. */
async function savedNotesDatabase(): Promise<SqliteDatabase> {
  const sqlite3 = await loadSqlite();
  // A fresh factory for each database, so no image from an earlier test is found under the same
  // path.
  const store = new IndexedDbImageStore(new IDBFactory());
  const connection = await SavedMemoryConnection.open(sqlite3, store, "/documents/notes.db");
  // Adapts the connection to the runner interface; close is wrapped in an async function so that
  // it returns a promise.
  const runner: StatementRunner = {
    run: (statement) => connection.run(statement),
    runAll: (statements) => connection.runAll(statements),
    close: async () => connection.close(),
  };
  return openWithSchema(runner, notes);
}

/**
 * Each entry pairs a label for the test titles with a function that opens a new database, so the
 * tests share no rows.
 */
const storagePaths = [
  ["in memory", () => openMemoryDatabase(notes)],
  ["saved to IndexedDB", savedNotesDatabase],
] as const;

describe.each(storagePaths)("insert, query and delete, %s", (_path, notesDatabase) => {
  test("values are bound, never part of the statement, and come back verbatim", async () => {
    const db = await notesDatabase();
    for (const body of hostile) await db.insert("note", { owner: 1, body });
    const rows = await db.query("note", { columns: ["body"], orderBy: "id ASC" });
    expect(rows.map((row) => row.body)).toEqual(hostile);
    // The texts are all different and are compared with =, so each must match exactly its own row,
    // and "%_ wildcards * ?" matches nothing but itself.
    for (const body of hostile) {
      await expect(
        db.query("note", { where: "body = ?", whereArgs: [body] }),
      ).resolves.toHaveLength(1);
    }
    await expect(db.delete("note", { where: "body = ?", whereArgs: [hostile[0]!] })).resolves.toBe(
      1,
    );
    await expect(db.query("note")).resolves.toHaveLength(hostile.length - 1);
  });

  test("insert gives the new row id; delete counts the rows it removed", async () => {
    const db = await notesDatabase();
    const first = await db.insert("note", { owner: 7, body: "a" });
    const second = await db.insert("note", { owner: 7, body: "b" });
    await db.insert("note", { owner: 8, body: "c" });
    // Nothing is inserted in between, so the integer primary key goes up by one.
    expect(second).toBe(first + 1);

    const owned = await db.query("note", { where: "owner = ?", whereArgs: [7], orderBy: "id" });
    expect(owned).toEqual([
      { id: first, owner: 7, body: "a", data: null },
      { id: second, owner: 7, body: "b", data: null },
    ]);
    await expect(db.delete("note", { where: "owner = ?", whereArgs: [7] })).resolves.toBe(2);
    // Deleting again finds no rows and resolves to 0 instead of failing. The delete without a
    // condition then removes the one row left, that of owner 8.
    await expect(db.delete("note", { where: "owner = ?", whereArgs: [7] })).resolves.toBe(0);
    await expect(db.delete("note")).resolves.toBe(1);
  });

  test("blobs and large integers keep their type", async () => {
    const db = await notesDatabase();
    // Includes the bytes 0 and 255, which a detour through text could cut short or alter. The
    // owner value needs more than 32 bits, so a narrower integer binding would change it.
    const data = new Uint8Array([0, 1, 2, 255]);
    await db.insert("note", { owner: Number.MAX_SAFE_INTEGER, data });
    const [row] = await db.query("note", { columns: ["owner", "data"] });
    expect(row).toEqual({ owner: Number.MAX_SAFE_INTEGER, data });
  });

  test("a failing statement rejects with a SqliteError", async () => {
    const db = await notesDatabase();
    await expect(db.execute("SELECT * FROM missing")).rejects.toThrow(SqliteError);
    // Leaves out the required owner; the message of SQLite itself has to reach the caller.
    await expect(db.insert("note", { body: "no owner" })).rejects.toThrow(/NOT NULL/);
  });
});

describe("opening with a schema version", () => {
  async function connection() {
    const sqlite3 = await loadSqlite();
    return new LocalRunner(new Oo1Connection(sqlite3, new sqlite3.oo1.DB(":memory:")));
  }

  test("the creation step runs for a new file only", async () => {
    // Both opens below use this one runner, so the second meets the schema, the version and the
    // row that the first left.
    const runner = await connection();
    let created = 0;
    const options: OpenOptions = {
      version: 1,
      onCreate: async (database, version) => {
        created += 1;
        expect(version).toBe(1);
        await notes.onCreate(database, version);
      },
    };
    const first = await openWithSchema(runner, options);
    await first.insert("note", { owner: 1 });
    const again = await openWithSchema(runner, options);
    expect(created).toBe(1);
    await expect(again.query("note")).resolves.toHaveLength(1);
    await expect(again.execute("PRAGMA user_version")).resolves.toEqual([{ user_version: 1 }]);
  });

  test("a failed creation step is rolled back, so the next open creates the schema anew", async () => {
    const sqlite3 = await loadSqlite();
    const kept = new Oo1Connection(sqlite3, new sqlite3.oo1.DB(":memory:"));
    // The failed open closes its connection; this one stays open to be opened again.
    const runner: StatementRunner = {
      // Async wrappers turn an exception thrown by the connection into a rejected promise, which
      // is what callers of a runner await.
      run: async (statement) => kept.run(statement),
      runAll: async (statements) => kept.runAll(statements),
      close: async () => undefined,
    };
    await expect(
      openWithSchema(runner, {
        version: 1,
        // The first statement succeeds and the second is a syntax error, so there is a finished
        // table to roll back.
        onCreate: async (database) => {
          await notes.onCreate(database, 1);
          await database.execute("CREATE TABLE broken (");
        },
      }),
    ).rejects.toThrow(SqliteError);
    // This would fail on an existing note table if the rollback had left it behind.
    const reopened = await openWithSchema(runner, notes);
    await expect(reopened.query("note")).resolves.toEqual([]);
  });

  test("a file of another version is refused and closed", async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(":memory:");
    // The file claims version 2 while the options ask for 1.
    db.exec("PRAGMA user_version = 2");
    await expect(
      openWithSchema(new LocalRunner(new Oo1Connection(sqlite3, db)), notes),
    ).rejects.toThrow("schema version 2, expected 1");
    // The test keeps the raw handle to see that the refusal closed the database beneath the
    // runner.
    expect(db.isOpen()).toBe(false);
  });

  test("an older file is upgraded with its rows kept, and a failed upgrade changes nothing", async () => {
    const sqlite3 = await loadSqlite();
    const kept = new Oo1Connection(sqlite3, new sqlite3.oo1.DB(":memory:"));
    const runner: StatementRunner = {
      run: async (statement) => kept.run(statement),
      // Closing does nothing, so the connection survives the failed upgrade and can be opened
      // again.
      runAll: async (statements) => kept.runAll(statements),
      close: async () => undefined,
    };
    const first = await openWithSchema(runner, notes);
    await first.insert("note", { owner: 7, body: "kept" });
    const addTags = async (database: SqliteDatabase) => {
      await database.execute("CREATE TABLE tag (id INTEGER PRIMARY KEY, name TEXT)");
    };
    await expect(
      openWithSchema(runner, {
        ...notes,
        version: 2,
        // Creates the tag table before failing, so that the later upgrade, which creates it again,
        // succeeds only if the rollback removed it.
        onUpgrade: async (database) => {
          await addTags(database);
          await database.execute("CREATE TABLE broken (");
        },
      }),
    ).rejects.toThrow(SqliteError);
    // Asked through the first database, which shares the connection; the version must still be 1.
    await expect(first.execute("PRAGMA user_version")).resolves.toEqual([{ user_version: 1 }]);
    const versions: number[][] = [];
    const upgraded = await openWithSchema(runner, {
      ...notes,
      version: 2,
      onUpgrade: async (database, from, to) => {
        versions.push([from, to]);
        await addTags(database);
      },
    });
    // The step ran once, with the old and the new version, and not for the earlier opens.
    expect(versions).toEqual([[1, 2]]);
    await expect(upgraded.query("note", { columns: ["owner", "body"] })).resolves.toEqual([
      { owner: 7, body: "kept" },
    ]);
    await expect(upgraded.query("tag")).resolves.toEqual([]);
  });

  // SQLite reports version 0 for a file that never had one set, so 0 could not be told from a new
  // file; a negative or fractional number is refused as well.
  test.each([[0], [-1], [1.5]])("version %d is refused", async (version) => {
    await expect(openMemoryDatabase({ ...notes, version })).rejects.toThrow(SqliteError);
  });
});

describe.each(storagePaths)("transaction, %s", (_path, notesDatabase) => {
  test("all statements take effect together, or none when one fails", async () => {
    const db = await notesDatabase();
    await db.insert("note", { owner: 1, body: "old" });
    // Deletes the owner's rows and inserts one, so a half-applied run would show as a missing or a
    // second row.
    const replace = (body: string) => [
      deleteStatement("note", { where: "owner = ?", whereArgs: [1] }),
      insertStatement("note", { owner: 1, body }),
    ];
    await db.transaction(replace("new"));
    await expect(db.query("note", { columns: ["body"] })).resolves.toEqual([{ body: "new" }]);
    // The delete and the insert work, then the third statement names a missing table; the row
    // "new" must be back afterwards and "lost" must not appear.
    await expect(
      db.transaction([...replace("lost"), { sql: "INSERT INTO missing VALUES (1)", args: [] }]),
    ).rejects.toThrow(SqliteError);
    await expect(db.query("note", { columns: ["body"] })).resolves.toEqual([{ body: "new" }]);
    // The connection is usable again after the rollback.
    await db.transaction(replace("again"));
    await expect(db.query("note", { columns: ["body"] })).resolves.toEqual([{ body: "again" }]);
  });
});
