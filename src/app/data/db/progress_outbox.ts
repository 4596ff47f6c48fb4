import type { SqliteDatabase, SqlRow } from "../../../platform/sqlite";

export const PROGRESS_OUTBOX_TABLE = "progress_outbox";

export const PROGRESS_OUTBOX_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS ${PROGRESS_OUTBOX_TABLE} (` +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "userName TEXT NOT NULL, " +
  "courseId INTEGER NOT NULL, " +
  "chapterId INTEGER NOT NULL, " +
  "contentId INTEGER NOT NULL, " +
  "completedAt INTEGER NOT NULL, " +
  "UNIQUE (userName, courseId, chapterId, contentId))";

/** A finished content not yet reported to the server. */
export interface OutboxEntry {
  readonly id: number;
  readonly userName: string;
  readonly courseId: number;
  readonly chapterId: number;
  readonly contentId: number;
  /** Milliseconds since the epoch. */
  readonly completedAt: number;
}

export type NewOutboxEntry = Omit<OutboxEntry, "id" | "completedAt">;

function integer(row: SqlRow, column: keyof OutboxEntry): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new TypeError(`${PROGRESS_OUTBOX_TABLE}.${column}: expected an integer`);
  }
  return value;
}

function toEntry(row: SqlRow): OutboxEntry {
  if (typeof row.userName !== "string") {
    throw new TypeError(`${PROGRESS_OUTBOX_TABLE}.userName: expected a text`);
  }
  return {
    id: integer(row, "id"),
    userName: row.userName,
    courseId: integer(row, "courseId"),
    chapterId: integer(row, "chapterId"),
    contentId: integer(row, "contentId"),
    completedAt: integer(row, "completedAt"),
  };
}

/**
 * Completions kept on the device until the server has them, oldest first. Each entry is one
 * row written by one statement, so a reload never leaves half of one; the same content of the
 * same user is kept once, at its first completion.
 */
export class ProgressOutbox {
  constructor(
    private readonly database: () => Promise<SqliteDatabase>,
    private readonly now: () => number = Date.now,
  ) {}

  async add(entry: NewOutboxEntry): Promise<void> {
    await (await this.database()).execute(
      `INSERT OR IGNORE INTO ${PROGRESS_OUTBOX_TABLE} ` +
        "(userName, courseId, chapterId, contentId, completedAt) VALUES (?, ?, ?, ?, ?)",
      [entry.userName, entry.courseId, entry.chapterId, entry.contentId, this.now()],
    );
  }

  /** The user's entries in the order they were made. */
  async pending(userName: string, courseId?: number): Promise<OutboxEntry[]> {
    const byCourse = courseId !== undefined;
    const rows = await (await this.database()).query(PROGRESS_OUTBOX_TABLE, {
      where: byCourse ? "userName = ? AND courseId = ?" : "userName = ?",
      whereArgs: byCourse ? [userName, courseId] : [userName],
      orderBy: "id ASC",
    });
    return rows.map(toEntry);
  }

  async remove(id: number): Promise<void> {
    await (await this.database()).delete(PROGRESS_OUTBOX_TABLE, {
      where: "id = ?",
      whereArgs: [id],
    });
  }
}
