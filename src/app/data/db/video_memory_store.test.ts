/*
 * Checks that playback positions and player choices survive being written and read back, using
 * in-memory SQLite databases. The first test upgrades a version 4 schema on a shared connection;
 * the others start from an empty adapter. Positions are written directly on the store and partly
 * read through the per-user view from `of`, which shows that both paths reach the same rows.
 */
import { describe, expect, test } from "vitest";
import {
  loadSqlite,
  Oo1Connection,
  openWithSchema,
  SqliteError,
  type StatementRunner,
} from "../../../platform/sqlite";
import { CourseProgress } from "../../core/models/course/course_progress";
import { DbAdapter, progressDatabaseSchema, progressDatabaseSchemaAt } from "./db_adapter";
import { memoryDbAdapter } from "./memory_db_adapter";

/**
 * Wraps the connection's calls in the promises that `StatementRunner` asks for. Closing does
 * nothing, so one database can be opened under two schemas in turn.
 */
async function memoryRunner(): Promise<StatementRunner> {
  const sqlite3 = await loadSqlite();
  const connection = new Oo1Connection(sqlite3, new sqlite3.oo1.DB(":memory:"));
  return {
    run: async (statement) => connection.run(statement),
    runAll: async (statements) => connection.runAll(statements),
    close: async () => undefined,
  };
}

describe("video memory", () => {
  test("a database of version 4 keeps its rows and gains the positions and choices", async () => {
    const runner = await memoryRunner();
    const old = new DbAdapter(() => openWithSchema(runner, progressDatabaseSchemaAt(4)));
    const row = new CourseProgress(3, 10, 55, 1);
    await old.insert(row.toJson());
    // Under version 4 the positions cannot be read yet, which proves that the later success comes
    // from the upgrade.
    await expect(old.videoMemory.position("VN1", "content:55")).rejects.toThrow(SqliteError);

    const upgraded = new DbAdapter(() => openWithSchema(runner, progressDatabaseSchema));
    // This row was inserted through the old adapter, so finding it equal shows that the upgrade
    // kept existing data.
    await expect(upgraded.getCourseProgress(3)).resolves.toEqual([row]);
    await upgraded.videoMemory.keepPosition("VN1", "content:55", {
      seconds: 3,
      duration: 6,
      ended: false,
    });
    await expect(upgraded.videoMemory.position("VN1", "content:55")).resolves.toEqual({
      seconds: 3,
      duration: 6,
      ended: false,
    });
  });

  test("positions are per user and per video, the newest in place of the last", async () => {
    const memory = memoryDbAdapter().videoMemory;
    await memory.keepPosition("VN1", "content:55", { seconds: 3, duration: 6, ended: false });
    await memory.keepPosition("VN1", "content:55", { seconds: 6, duration: 6, ended: true });
    // VN2 writes last under the same video key, yet VN1 must still read 6 seconds: the user is
    // part of the key.
    await memory.keepPosition("VN2", "content:55", { seconds: 1.5, duration: 6, ended: false });
    await expect(memory.of("VN1").positions.read("content:55")).resolves.toEqual({
      seconds: 6,
      duration: 6,
      ended: true,
    });
    await expect(memory.of("VN2").positions.read("content:55")).resolves.toEqual({
      seconds: 1.5,
      duration: 6,
      ended: false,
    });
    // A video that was never played reads as null, distinct from a kept position of 0 seconds.
    await expect(memory.of("VN1").positions.read("intro:3")).resolves.toBeNull();
  });

  test("deleting a course's downloads keeps its positions", async () => {
    const adapter = memoryDbAdapter();
    await adapter.insert(new CourseProgress(3, 10, 55, 1).toJson());
    await adapter.videoMemory.keepPosition("VN1", "content:55", {
      seconds: 3,
      duration: 6,
      ended: false,
    });
    await adapter.deleteByCourse(3);
    await expect(adapter.videoMemory.position("VN1", "content:55")).resolves.not.toBeNull();
  });

  // Each case gives a name, the choices to write and the expected result. A null in the second
  // place skips the write, so the defaults must come back; a null in the third means that the read
  // must equal what was written.
  test.each([
    ["nothing chosen yet", null, { playbackRate: 1, captionLanguage: null }],
    ["speed and captions", { playbackRate: 1.5, captionLanguage: "en" }, null],
    ["captions off", { playbackRate: 0.5, captionLanguage: null }, null],
  ] as const)("the player's choices: %s", async (_case, kept, expected) => {
    const preferences = memoryDbAdapter().videoMemory.of("VN1").preferences;
    if (kept !== null) await preferences.write(kept);
    await expect(preferences.read()).resolves.toEqual(expected ?? kept);
  });
});
