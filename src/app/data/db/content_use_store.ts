import type { SqliteDatabase, SqlRow } from "../../../platform/sqlite";
import { SqliteError } from "../../../platform/sqlite";

export const CONTENT_USE_TABLE = "content_use";

export const CONTENT_USE_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS ${CONTENT_USE_TABLE} (` +
  "courseId INTEGER NOT NULL, " +
  "contentId INTEGER NOT NULL, " +
  "usedAt INTEGER NOT NULL, " +
  "PRIMARY KEY (courseId, contentId))";

function integer(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new SqliteError(`${CONTENT_USE_TABLE}.${column}: expected an integer`);
  }
  return value;
}

/**
 * When each downloaded content was last downloaded or opened on the device, in milliseconds
 * since the epoch: what the removal of finished downloads goes by.
 */
export class ContentUseStore {
  constructor(private readonly database: () => Promise<SqliteDatabase>) {}

  async touch(courseId: number, contentId: number, at: number): Promise<void> {
    await (await this.database()).execute(
      `INSERT INTO ${CONTENT_USE_TABLE} (courseId, contentId, usedAt) VALUES (?, ?, ?) ` +
        "ON CONFLICT (courseId, contentId) DO UPDATE SET usedAt = excluded.usedAt",
      [courseId, contentId, at],
    );
  }

  /** The course's contents with the time each was last used. */
  async ofCourse(courseId: number): Promise<Map<number, number>> {
    const rows = await (await this.database()).query(CONTENT_USE_TABLE, {
      where: "courseId = ?",
      whereArgs: [courseId],
    });
    return new Map(rows.map((row) => [integer(row, "contentId"), integer(row, "usedAt")]));
  }

  async remove(courseId: number, contentId: number): Promise<void> {
    await (await this.database()).delete(CONTENT_USE_TABLE, {
      where: "courseId = ? AND contentId = ?",
      whereArgs: [courseId, contentId],
    });
  }
}
