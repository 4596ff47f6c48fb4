/*
 * Runs the queue's SQL against in-memory SQLite databases, so ids, positions and the UNIQUE
 * constraint are the engine's own work. The first two tests each take a fresh adapter, write
 * through the queue's methods and read back with `list`. The last puts two adapters over one
 * connection, one at an older schema and one at the current schema, and checks what survives the
 * change.
 */
import { describe, expect, test } from "vitest";
import {
  loadSqlite,
  Oo1Connection,
  openWithSchema,
  type StatementRunner,
} from "../../../platform/sqlite";
import { DbAdapter, progressDatabaseSchema, progressDatabaseSchemaAt } from "./db_adapter";
import type { NewQueuedDownload } from "./download_queue_store";
import { memoryDbAdapter } from "./memory_db_adapter";

/**
 * The course defaults to 3, so two entries with the same contentId collide on (courseId,
 * contentId) even when their user names differ.
 */
function entry(contentId: number, userName = "VN1", courseId = 3): NewQueuedDownload {
  return {
    userName,
    courseId,
    courseName: "Safety",
    chapterId: 10,
    chapterName: "Start",
    contentId,
    contentName: `Video ${contentId}`,
    fileType: "video/mp4",
    fileUrl: `http://127.0.0.1/media/${contentId}.mp4`,
    totalBytes: 1000,
  };
}

describe("the download queue table", () => {
  test("files keep the order they were asked for, each content once", async () => {
    const queue = memoryDbAdapter().downloadQueue;
    await expect(queue.add([entry(55), entry(56)])).resolves.toBe(2);
    // 56 is already queued for course 3, so its insert is ignored and returns no row; 57 and 58
    // count, which gives 2 rather than 3.
    await expect(queue.add([entry(56), entry(57), entry(58, "VN2")])).resolves.toBe(2);
    const listed = await queue.list("VN1");
    expect(listed.map((queued) => [queued.contentId, queued.state, queued.bytes])).toEqual([
      [55, "waiting", 0],
      [56, "waiting", 0],
      [57, "waiting", 0],
    ]);
    // The ignored 56 used up no position, so 57 follows at 3. Numbering spans all users: VN2's 58
    // takes 4.
    expect(listed.map((queued) => queued.position)).toEqual([1, 2, 3]);
    await expect(queue.list("VN2")).resolves.toHaveLength(1);
  });

  test("progress is written in place, and files are dropped one by one or per user", async () => {
    const queue = memoryDbAdapter().downloadQueue;
    await queue.add([entry(55), entry(56), entry(57, "VN2")]);
    const [first, second] = await queue.list("VN1");
    await queue.update(first!.id, {
      state: "failed",
      bytes: 400,
      totalBytes: 1000,
      attempts: 4,
      reason: "The server answered 500",
    });
    await queue.remove(second!.id);
    await expect(queue.list("VN1")).resolves.toEqual([
      { ...first, state: "failed", bytes: 400, attempts: 4, reason: "The server answered 500" },
    ]);
    await expect(queue.removeAll("VN1")).resolves.toBe(1);
    await expect(queue.list("VN2")).resolves.toHaveLength(1);
  });

  test("a database of version 3 keeps its rows and gains the queue", async () => {
    const sqlite3 = await loadSqlite();
    const connection = new Oo1Connection(sqlite3, new sqlite3.oo1.DB(":memory:"));
    const runner: StatementRunner = {
      run: async (statement) => connection.run(statement),
      runAll: async (statements) => connection.runAll(statements),
      // An in-memory database vanishes when its connection closes, so the runner leaves it open
      // for the second adapter.
      close: async () => undefined,
    };
    const old = new DbAdapter(() => openWithSchema(runner, progressDatabaseSchemaAt(3)));
    await old.insert({ courseId: 3, chapterId: 10, contentId: 55, downloaded: 1 });
    const upgraded = new DbAdapter(() => openWithSchema(runner, progressDatabaseSchema));
    await expect(upgraded.getCourseProgress(3)).resolves.toHaveLength(1);
    await upgraded.downloadQueue.add([entry(55)]);
    await expect(upgraded.downloadQueue.list("VN1")).resolves.toHaveLength(1);
  });
});
