import type { SqliteDatabase, SqlRow, SqlValue } from "../../../platform/sqlite";
import { SqliteError } from "../../../platform/sqlite";

export const DOWNLOAD_QUEUE_TABLE = "download_queue";

export const DOWNLOAD_QUEUE_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS ${DOWNLOAD_QUEUE_TABLE} (` +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "userName TEXT NOT NULL, " +
  "courseId INTEGER NOT NULL, " +
  "courseName TEXT, " +
  "chapterId INTEGER NOT NULL, " +
  "chapterName TEXT, " +
  "contentId INTEGER NOT NULL, " +
  "contentName TEXT, " +
  "fileType TEXT, " +
  "fileUrl TEXT NOT NULL, " +
  "state TEXT NOT NULL, " +
  "bytes INTEGER NOT NULL, " +
  "totalBytes INTEGER NOT NULL, " +
  "position INTEGER NOT NULL, " +
  "attempts INTEGER NOT NULL, " +
  "reason TEXT, " +
  // A content waits in the queue once, whoever asked for it again.
  "UNIQUE (courseId, contentId))";

/** "waiting" until its turn, "running" while transferred, "failed" after its last try. */
export type QueuedState = "waiting" | "running" | "failed";

/** One file of the queue: what to download, where it belongs and how far it came. */
export interface QueuedDownload {
  readonly id: number;
  readonly userName: string;
  readonly courseId: number;
  readonly courseName: string | null;
  readonly chapterId: number;
  readonly chapterName: string | null;
  readonly contentId: number;
  readonly contentName: string | null;
  readonly fileType: string | null;
  readonly fileUrl: string;
  readonly state: QueuedState;
  readonly bytes: number;
  /** The file's size, or -1 while it is not known. */
  readonly totalBytes: number;
  readonly position: number;
  readonly attempts: number;
  /** Why its last try failed, in words for the user. */
  readonly reason: string | null;
}

export type NewQueuedDownload = Omit<
  QueuedDownload,
  "id" | "state" | "bytes" | "position" | "attempts" | "reason"
>;

export type QueuedProgress = Pick<QueuedDownload, "state" | "bytes" | "totalBytes" | "attempts"> & {
  readonly reason: string | null;
};

const STATES: readonly QueuedState[] = ["waiting", "running", "failed"];

function integer(row: SqlRow, column: keyof QueuedDownload): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new SqliteError(`${DOWNLOAD_QUEUE_TABLE}.${column}: expected an integer`);
  }
  return value;
}

function text(row: SqlRow, column: keyof QueuedDownload): string | null {
  const value = row[column];
  if (value !== null && typeof value !== "string") {
    throw new SqliteError(`${DOWNLOAD_QUEUE_TABLE}.${column}: expected text or null`);
  }
  return value;
}

function required(row: SqlRow, column: keyof QueuedDownload): string {
  const value = text(row, column);
  if (value === null) throw new SqliteError(`${DOWNLOAD_QUEUE_TABLE}.${column}: expected text`);
  return value;
}

function toQueued(row: SqlRow): QueuedDownload {
  const state = required(row, "state") as QueuedState;
  if (!STATES.includes(state)) {
    throw new SqliteError(`${DOWNLOAD_QUEUE_TABLE}.state: unknown state "${state}"`);
  }
  return {
    id: integer(row, "id"),
    userName: required(row, "userName"),
    courseId: integer(row, "courseId"),
    courseName: text(row, "courseName"),
    chapterId: integer(row, "chapterId"),
    chapterName: text(row, "chapterName"),
    contentId: integer(row, "contentId"),
    contentName: text(row, "contentName"),
    fileType: text(row, "fileType"),
    fileUrl: required(row, "fileUrl"),
    state,
    bytes: integer(row, "bytes"),
    totalBytes: integer(row, "totalBytes"),
    position: integer(row, "position"),
    attempts: integer(row, "attempts"),
    reason: text(row, "reason"),
  };
}

const NEW_COLUMNS: readonly (keyof NewQueuedDownload)[] = [
  "userName",
  "courseId",
  "courseName",
  "chapterId",
  "chapterName",
  "contentId",
  "contentName",
  "fileType",
  "fileUrl",
  "totalBytes",
];

/**
 * The device's download queue on the progress database's connection: one row per file, in the
 * order asked for, kept until its file is on the device or the user drops it.
 */
export class DownloadQueueStore {
  constructor(private readonly database: () => Promise<SqliteDatabase>) {}

  /** Adds the files at the queue's end; one already queued keeps its place. Gives those added. */
  async add(entries: readonly NewQueuedDownload[]): Promise<number> {
    const database = await this.database();
    let added = 0;
    for (const entry of entries) {
      const values: SqlValue[] = NEW_COLUMNS.map((column) => entry[column]);
      const rows = await database.execute(
        `INSERT OR IGNORE INTO ${DOWNLOAD_QUEUE_TABLE} ` +
          `(${NEW_COLUMNS.join(", ")}, state, bytes, position, attempts, reason) ` +
          `VALUES (${NEW_COLUMNS.map(() => "?").join(", ")}, 'waiting', 0, ` +
          `(SELECT COALESCE(MAX(position), 0) + 1 FROM ${DOWNLOAD_QUEUE_TABLE}), 0, NULL) ` +
          "RETURNING id",
        values,
      );
      added += rows.length;
    }
    return added;
  }

  /** The user's files in queue order. */
  async list(userName: string): Promise<QueuedDownload[]> {
    const rows = await (await this.database()).query(DOWNLOAD_QUEUE_TABLE, {
      where: "userName = ?",
      whereArgs: [userName],
      orderBy: "position ASC",
    });
    return rows.map(toQueued);
  }

  async update(id: number, progress: QueuedProgress): Promise<void> {
    await (await this.database()).execute(
      `UPDATE ${DOWNLOAD_QUEUE_TABLE} SET state = ?, bytes = ?, totalBytes = ?, attempts = ?, ` +
        "reason = ? WHERE id = ?",
      [progress.state, progress.bytes, progress.totalBytes, progress.attempts, progress.reason, id],
    );
  }

  async remove(id: number): Promise<void> {
    await (await this.database()).delete(DOWNLOAD_QUEUE_TABLE, {
      where: "id = ?",
      whereArgs: [id],
    });
  }

  /** Drops the user's whole queue; gives the number of files dropped. */
  async removeAll(userName: string): Promise<number> {
    return (await this.database()).delete(DOWNLOAD_QUEUE_TABLE, {
      where: "userName = ?",
      whereArgs: [userName],
    });
  }
}
