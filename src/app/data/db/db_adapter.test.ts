/*
 * Checks the adapter's rows, its opening and its partial download records against real SQLite
 * databases held in memory. Most tests take a fresh adapter, write through it and read back
 * through it, so no state passes between them. The upgrade tests first make a database at an older
 * version, then open the same connection with the current schema and look for both the old rows
 * and the new tables. The adapter opens lazily, so a failure to open shows at the first read and
 * not at construction.
 */
import { describe, expect, test } from "vitest";
import {
  LocalRunner,
  loadSqlite,
  Oo1Connection,
  openWithSchema,
  SqliteError,
  type StatementRunner,
} from "../../../platform/sqlite";
import { CourseProgress } from "../../core/models/course/course_progress";
import { PartialDownload } from "../../core/models/course/partial_download";
import {
  DATABASE_VERSION,
  DbAdapter,
  progressDatabaseSchema,
  progressDatabaseSchemaAt,
} from "./db_adapter";
import { memoryDbAdapter } from "./memory_db_adapter";

const course3Row = new CourseProgress(3, 10, 55, 1);
const course4Row = new CourseProgress(4, 20, 56, 1);

describe("DbAdapter over a fresh database", () => {
  test("the first read finds an empty table", async () => {
    await expect(memoryDbAdapter().getCourseProgress(3)).resolves.toEqual([]);
  });

  test("rows are read per course, and deleted per course", async () => {
    const adapter = memoryDbAdapter();
    const firstId = await adapter.insert(course3Row.toJson());
    const secondId = await adapter.insert(course4Row.toJson());
    // The table's own integer key supplies the ids, and with no row deleted in between the second
    // is the larger.
    expect(secondId).toBeGreaterThan(firstId);

    await expect(adapter.getCourseProgress(3)).resolves.toEqual([course3Row]);
    await expect(adapter.getCourseProgress(4)).resolves.toEqual([course4Row]);

    await expect(adapter.deleteByCourse(3)).resolves.toBe(1);
    await expect(adapter.getCourseProgress(3)).resolves.toEqual([]);
    await expect(adapter.getCourseProgress(4)).resolves.toEqual([course4Row]);
    await expect(adapter.deleteByCourse(3)).resolves.toBe(0);
  });

  // The table has no unique key over course and content, so inserting the same content twice makes
  // two rows, and the delete returns 2. Content 55 of course 4 stays because the delete matches
  // the course as well as the content.
  test("the same content may have several rows; deleteByContent drops them all", async () => {
    const adapter = memoryDbAdapter();
    await adapter.insert(course3Row.toJson());
    await adapter.insert(course3Row.toJson());
    await adapter.insert(new CourseProgress(3, 10, 57, 1).toJson());
    await adapter.insert(new CourseProgress(4, 20, 55, 1).toJson());

    await expect(adapter.deleteByContent(3, 55)).resolves.toBe(2);
    await expect(adapter.getCourseProgress(3)).resolves.toEqual([new CourseProgress(3, 10, 57, 1)]);
    await expect(adapter.getCourseProgress(4)).resolves.toEqual([new CourseProgress(4, 20, 55, 1)]);
  });

  // The getter keeps the promise of its first open, so both reads await one connection. Opening
  // twice in memory would give two separate, empty databases.
  test("reading the database twice gives the same connection", async () => {
    const adapter = memoryDbAdapter();
    const first = adapter.database;
    const second = adapter.database;
    expect(await first).toBe(await second);
  });

  test("only the four columns of a row are stored", async () => {
    const adapter = memoryDbAdapter();
    // The insert picks its four columns by name, so the id of 99 and the unknown column never
    // reach the SQL, and SQLite assigns the id itself.
    const row = { ...course3Row.toJson(), id: 99, extra: "x" };
    const id = await adapter.insert(row);
    expect(id).not.toBe(99);
    const rows = await (await adapter.database).query("course_progress");
    expect(rows).toEqual([{ id, courseId: 3, chapterId: 10, contentId: 55, downloaded: 1 }]);
  });
});

describe("opening", () => {
  // The stored version of 1 makes the upgrade run each step from 2 to 6. Reading the trees, the
  // outbox and the partial downloads without an error shows that their tables now exist.
  test("a database of the first version keeps its rows and gains the new tables", async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(":memory:");
    db.exec(
      "CREATE TABLE course_progress (id INTEGER PRIMARY KEY, courseId INTEGER NOT NULL, " +
        "chapterId INTEGER NOT NULL, contentId INTEGER NOT NULL, downloaded INTEGER NOT NULL);" +
        "INSERT INTO course_progress (courseId, chapterId, contentId, downloaded) VALUES (3, 10, 55, 1);" +
        "PRAGMA user_version = 1;",
    );
    const connection = new Oo1Connection(sqlite3, db);
    const adapter = new DbAdapter(() =>
      openWithSchema(new LocalRunner(connection), progressDatabaseSchema),
    );
    await expect(adapter.getCourseProgress(3)).resolves.toEqual([course3Row]);
    await expect(adapter.courseTrees.list("VN1")).resolves.toEqual([]);
    await expect(adapter.outbox.pending("VN1")).resolves.toEqual([]);
    await expect(adapter.getPartialDownloads("VN1", 3)).resolves.toEqual([]);
    await expect((await adapter.database).execute("PRAGMA user_version")).resolves.toEqual([
      { user_version: DATABASE_VERSION },
    ]);
  });

  test("a failed open is tried again on the next read", async () => {
    const working = memoryDbAdapter();
    let attempts = 0;
    // The rejected open is forgotten by the adapter, so the second read calls this function again:
    // two reads, two attempts. If the failed promise were kept, the count would stay at 1 and each
    // later read would fail.
    const adapter = new DbAdapter(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("refused");
      return working.database;
    });
    await expect(adapter.getCourseProgress(1)).rejects.toThrow("refused");
    await expect(adapter.getCourseProgress(1)).resolves.toEqual([]);
    expect(attempts).toBe(2);
  });
});

describe("partial downloads", () => {
  const partial = new PartialDownload("VN1", 3, 10, 55, "http://h/v.mp4", 1000, 5000, '"v1"');

  test("one record per content, replaced in place, read per user and course", async () => {
    const adapter = memoryDbAdapter();
    await adapter.savePartialDownload(partial.toJson());
    // Same course and content as the save before, so the record is overwritten and the read below
    // finds one entry with 3000 bytes written.
    await adapter.savePartialDownload(partial.with({ bytesWritten: 3000 }).toJson());
    await adapter.savePartialDownload(
      new PartialDownload("VN2", 3, 10, 56, "http://h/w.mp4", 0, -1, null).toJson(),
    );
    await expect(adapter.getPartialDownloads("VN1", 3)).resolves.toEqual([
      partial.with({ bytesWritten: 3000 }),
    ]);
    await expect(adapter.getPartialDownloads("VN1", 4)).resolves.toEqual([]);
    // Without a user the read covers both: content 55 of VN1 and content 56 of VN2. Deleting 55
    // leaves one record, hence the 1 from the delete by course.
    await expect(adapter.getPartialDownloadsByCourse(3)).resolves.toHaveLength(2);
    await expect(adapter.deletePartialDownload(3, 55)).resolves.toBe(1);
    await expect(adapter.deletePartialDownloadsByCourse(3)).resolves.toBe(1);
    await expect(adapter.getPartialDownloads("VN2", 3)).resolves.toEqual([]);
  });

  test("a database of version 2 keeps its rows and gains the table", async () => {
    const sqlite3 = await loadSqlite();
    const connection = new Oo1Connection(sqlite3, new sqlite3.oo1.DB(":memory:"));
    // Both adapters run over this one connection, and close does nothing, so the in-memory data is
    // still there for the second open.
    const runner: StatementRunner = {
      run: async (statement) => connection.run(statement),
      runAll: async (statements) => connection.runAll(statements),
      close: async () => undefined,
    };
    // Creation at version 2 stops before the step that adds the partial download table, so the
    // save below fails while the progress row is stored.
    const old = new DbAdapter(() => openWithSchema(runner, progressDatabaseSchemaAt(2)));
    await old.insert(course3Row.toJson());
    await expect(old.savePartialDownload(partial.toJson())).rejects.toThrow(SqliteError);

    // A new adapter is needed because the old one holds on to its open database and would not run
    // the upgrade.
    const upgraded = new DbAdapter(() => openWithSchema(runner, progressDatabaseSchema));
    await expect(upgraded.getCourseProgress(3)).resolves.toEqual([course3Row]);
    await upgraded.savePartialDownload(partial.toJson());
    await expect(upgraded.getPartialDownloads("VN1", 3)).resolves.toEqual([partial]);
    // Pins the current version, so raising it fails here until this number is changed as well.
    expect(DATABASE_VERSION).toBe(6);
  });
});
