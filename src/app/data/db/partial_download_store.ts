/*
 * Keeps one database row per partly downloaded content, with its URL, byte counts and validator.
 * `save` writes the row in a single upsert, and the reading methods pass what they find through
 * `toPartialDownload`, which checks the column types before a `PartialDownload` is built. The
 * store holds no rows itself: each method asks the `database` callback for the connection and
 * works on the table directly.
 */
import { type SqliteDatabase, SqliteError, type SqlRow } from "../../../platform/sqlite";
import {
  PartialDownload,
  type PartialDownloadColumns,
} from "../../core/models/course/partial_download";

export const PARTIAL_DOWNLOAD_TABLE = "partial_downloads";

export const PARTIAL_DOWNLOAD_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS ${PARTIAL_DOWNLOAD_TABLE} (` +
  "id INTEGER PRIMARY KEY, " +
  "userName TEXT NOT NULL, " +
  "courseId INTEGER NOT NULL, " +
  "chapterId INTEGER NOT NULL, " +
  "contentId INTEGER NOT NULL, " +
  "url TEXT NOT NULL, " +
  "bytesWritten INTEGER NOT NULL, " +
  "totalBytes INTEGER NOT NULL, " +
  "validator TEXT, " +
  // One partial file per content: its path is the content's.
  "UNIQUE (courseId, contentId))";

/**
 * `save` builds the column names, the placeholders and the bound values from this one list, which
 * keeps the three in step. `id` is left out because SQLite assigns it.
 */
const COLUMNS: readonly (keyof PartialDownloadColumns)[] = [
  "userName",
  "courseId",
  "chapterId",
  "contentId",
  "url",
  "bytesWritten",
  "totalBytes",
  "validator",
];

function readText(row: SqlRow, column: keyof PartialDownloadColumns): string {
  const value = row[column];
  if (typeof value !== "string") {
    throw new SqliteError(`${PARTIAL_DOWNLOAD_TABLE}.${column}: expected text`);
  }
  return value;
}

/**
 * Fractions, NULL and integers beyond 2^53 - 1 are refused. The sign is not checked, so a negative
 * number passes.
 */
function readSize(row: SqlRow, column: keyof PartialDownloadColumns): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new SqliteError(`${PARTIAL_DOWNLOAD_TABLE}.${column}: expected an integer`);
  }
  return value;
}

function toPartialDownload(row: SqlRow): PartialDownload {
  const validator = row.validator;
  // NULL is a valid value here, unlike in the other columns, so it cannot go through `readText`.
  if (validator !== null && typeof validator !== "string") {
    throw new SqliteError(`${PARTIAL_DOWNLOAD_TABLE}.validator: expected text or null`);
  }
  return new PartialDownload(
    readText(row, "userName"),
    readSize(row, "courseId"),
    readSize(row, "chapterId"),
    readSize(row, "contentId"),
    readText(row, "url"),
    readSize(row, "bytesWritten"),
    readSize(row, "totalBytes"),
    validator ?? null,
  );
}

/** The records of video downloads that stopped before their end, on the adapter's connection. */
export class PartialDownloadStore {
  constructor(private readonly database: () => Promise<SqliteDatabase>) {}

  /** Stores the record of a content's partial file, in place of the one it had. */
  async save(row: PartialDownloadColumns): Promise<void> {
    // Course and content identify the row, so the update leaves them out and overwrites the rest,
    // `userName` included. Saving content 55 of course 3 at 400 bytes and again at 900 leaves one
    // row with 900, owned by whoever saved last. The row keeps its `id`, and with it its place in
    // the `id` order of the reads.
    await (await this.database()).execute(
      `INSERT INTO ${PARTIAL_DOWNLOAD_TABLE} (${COLUMNS.join(", ")}) ` +
        `VALUES (${COLUMNS.map(() => "?").join(", ")}) ` +
        "ON CONFLICT (courseId, contentId) DO UPDATE SET " +
        COLUMNS.filter((column) => column !== "courseId" && column !== "contentId")
          .map((column) => `${column} = excluded.${column}`)
          .join(", "),
      COLUMNS.map((column) => row[column]),
    );
  }

  /** The user's partial files of a course, or everybody's with a null user. */
  async ofCourse(userName: string | null, courseId: number): Promise<PartialDownload[]> {
    const rows = await (await this.database()).query(PARTIAL_DOWNLOAD_TABLE, {
      where: userName === null ? "courseId = ?" : "userName = ? AND courseId = ?",
      whereArgs: userName === null ? [courseId] : [userName, courseId],
      orderBy: "id",
    });
    // One malformed row makes the whole call reject; no partial list is returned.
    return rows.map(toPartialDownload);
  }

  /** The courses in which the user has partial files, each once. */
  async coursesOf(userName: string): Promise<number[]> {
    const rows = await (await this.database()).query(PARTIAL_DOWNLOAD_TABLE, {
      where: "userName = ?",
      whereArgs: [userName],
      orderBy: "id",
    });
    // A Set keeps the order of first appearance, so rows of courses 3, 5 and 3 give [3, 5].
    return [...new Set(rows.map(toPartialDownload).map((record) => record.courseId))];
  }

  async delete(courseId: number, contentId: number): Promise<number> {
    return (await this.database()).delete(PARTIAL_DOWNLOAD_TABLE, {
      where: "courseId = ? AND contentId = ?",
      whereArgs: [courseId, contentId],
    });
  }

  /**
   * No user is part of the condition, so this drops every user's records of the course.
   */
  async deleteByCourse(courseId: number): Promise<number> {
    return (await this.database()).delete(PARTIAL_DOWNLOAD_TABLE, {
      where: "courseId = ?",
      whereArgs: [courseId],
    });
  }
}
