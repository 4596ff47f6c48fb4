import {
  type OpenOptions,
  openDatabase,
  type SqliteDatabase,
  SqliteError,
  type SqlRow,
} from "../../../platform/sqlite";
import {
  CourseProgress,
  type CourseProgressColumns,
} from "../../core/models/course/course_progress";
import type {
  PartialDownload,
  PartialDownloadColumns,
} from "../../core/models/course/partial_download";
import { CONTENT_USE_TABLE_SQL, ContentUseStore } from "./content_use_store";
import {
  COURSE_TREE_DIGEST_SQL,
  COURSE_TREE_TABLE,
  COURSE_TREE_TABLE_SQL,
  CourseTreeStore,
} from "./course_tree_store";
import { DOWNLOAD_QUEUE_TABLE_SQL, DownloadQueueStore } from "./download_queue_store";
import { PARTIAL_DOWNLOAD_TABLE_SQL, PartialDownloadStore } from "./partial_download_store";
import { PROGRESS_OUTBOX_TABLE_SQL, ProgressOutbox } from "./progress_outbox";
import {
  PLAYER_PREFERENCE_TABLE_SQL,
  VIDEO_POSITION_TABLE_SQL,
  VideoMemoryStore,
} from "./video_memory_store";

/** Every operation fails with it while this tab cannot use the database; `message` is for users. */
export { LocalDatabaseUnavailableError } from "../../../platform/sqlite";

/**
 * A failure of the device database (another tab holds it, or there is none here) is let pass:
 * what was to be read or written is met again at its next use. Every other failure goes on.
 */
export function passDatabaseFailure(failure: unknown): void {
  if (!(failure instanceof SqliteError)) throw failure;
}

export const DATABASE_NAME = "VNLMS.db";
export const DATABASE_VERSION = 6;
const TABLE = "course_progress";

async function _onCreate(database: SqliteDatabase, version: number): Promise<void> {
  await database.execute(
    `CREATE TABLE IF NOT EXISTS ${TABLE} (` +
      "id INTEGER PRIMARY KEY, " +
      "courseId INTEGER NOT NULL, " +
      "chapterId INTEGER NOT NULL, " +
      "contentId INTEGER NOT NULL, " +
      "downloaded INTEGER NOT NULL)",
  );
  await _onUpgrade(database, 1, version);
}

/**
 * Version 2 adds the course trees and the progress outbox beside the downloads' rows; version 3
 * the records of partial video downloads; version 4 the download queue and the contents' last
 * use; version 5 the video positions and player choices; version 6 the digest of a kept tree's
 * reply. One step per version, each for its own tables.
 */
async function _onUpgrade(database: SqliteDatabase, oldVersion: number, version: number) {
  if (oldVersion < 2 && version >= 2) {
    await database.execute(COURSE_TREE_TABLE_SQL);
    await database.execute(PROGRESS_OUTBOX_TABLE_SQL);
  }
  if (oldVersion < 3 && version >= 3) await database.execute(PARTIAL_DOWNLOAD_TABLE_SQL);
  if (oldVersion < 4 && version >= 4) {
    await database.execute(DOWNLOAD_QUEUE_TABLE_SQL);
    await database.execute(CONTENT_USE_TABLE_SQL);
  }
  if (oldVersion < 5 && version >= 5) {
    await database.execute(VIDEO_POSITION_TABLE_SQL);
    await database.execute(PLAYER_PREFERENCE_TABLE_SQL);
  }
  if (oldVersion < 6 && version >= 6) await database.execute(COURSE_TREE_DIGEST_SQL);
}

/** The schema as it was at `version`, to make older files in tests. */
export function progressDatabaseSchemaAt(version: number): OpenOptions {
  return { version, onCreate: (database) => _onCreate(database, version) };
}

/** Schema of the progress database: version 4; a file of an older version keeps its rows. */
export const progressDatabaseSchema: OpenOptions = {
  version: DATABASE_VERSION,
  onCreate: _onCreate,
  onUpgrade: _onUpgrade,
};

function readInteger(row: SqlRow, column: keyof CourseProgressColumns): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new SqliteError(`${TABLE}.${column}: expected an integer`);
  }
  return value;
}

function toCourseProgress(row: SqlRow): CourseProgress {
  return new CourseProgress(
    readInteger(row, "courseId"),
    readInteger(row, "chapterId"),
    readInteger(row, "contentId"),
    readInteger(row, "downloaded"),
  );
}

/**
 * The only code that touches the progress database: which contents of which course have their
 * file on the device. Failures of the database reach the caller unchanged.
 */
export class DbAdapter {
  private opened: Promise<SqliteDatabase> | undefined;
  /** The course trees kept for the downloads, on the same connection. */
  readonly courseTrees = new CourseTreeStore(() => this.database);
  /** Completions waiting to be reported, on the same connection. */
  readonly outbox = new ProgressOutbox(() => this.database);
  /** Records of partial video downloads, on the same connection. */
  readonly partialDownloads = new PartialDownloadStore(() => this.database);
  /** The device's queue of files to download, on the same connection. */
  readonly downloadQueue = new DownloadQueueStore(() => this.database);
  /** When each downloaded content was last used, on the same connection. */
  readonly contentUse = new ContentUseStore(() => this.database);
  /** Video positions and player choices per user, on the same connection. */
  readonly videoMemory = new VideoMemoryStore(() => this.database);

  constructor(
    private readonly open: () => Promise<SqliteDatabase> = () =>
      openDatabase(DATABASE_NAME, progressDatabaseSchema),
  ) {}

  /** The open connection, the same one on every read. A failed open is tried again next time. */
  get database(): Promise<SqliteDatabase> {
    if (this.opened === undefined) {
      const opening = this._initDatabase();
      this.opened = opening;
      opening.catch(() => {
        if (this.opened === opening) this.opened = undefined;
      });
    }
    return this.opened;
  }

  /** Opens the database now; fails as every operation would. */
  async ensureOpen(): Promise<void> {
    await this.database;
  }

  private _initDatabase(): Promise<SqliteDatabase> {
    return this.open();
  }

  async insert(row: CourseProgressColumns): Promise<number> {
    const { courseId, chapterId, contentId, downloaded } = row;
    return (await this.database).insert(TABLE, { courseId, chapterId, contentId, downloaded });
  }

  async getCourseProgress(courseId: number): Promise<CourseProgress[]> {
    const rows = await (await this.database).query(TABLE, {
      where: "courseId = ?",
      whereArgs: [courseId],
    });
    return rows.filter((row) => Object.keys(row).length > 0).map(toCourseProgress);
  }

  /** The rows of one content in every course. */
  async getContentRows(contentId: number): Promise<CourseProgress[]> {
    const rows = await (await this.database).query(TABLE, {
      where: "contentId = ?",
      whereArgs: [contentId],
    });
    return rows.filter((row) => Object.keys(row).length > 0).map(toCourseProgress);
  }

  /** The course's rows and the course trees kept for them, which serve only its downloads. */
  async deleteByCourse(courseId: number): Promise<number> {
    const database = await this.database;
    const deleted = await database.delete(TABLE, { where: "courseId = ?", whereArgs: [courseId] });
    await database.delete(COURSE_TREE_TABLE, { where: "courseId = ?", whereArgs: [courseId] });
    return deleted;
  }

  /** The ids of the courses that have rows of downloaded contents. */
  async coursesWithDownloads(): Promise<Set<number>> {
    const rows = await (await this.database).execute(
      `SELECT DISTINCT courseId FROM ${TABLE} WHERE downloaded = 1`,
    );
    return new Set(rows.map((row) => readInteger(row, "courseId")));
  }

  /** Drops the rows of one content, e.g. when its file is found missing. */
  async deleteByContent(courseId: number, contentId: number): Promise<number> {
    return (await this.database).delete(TABLE, {
      where: "courseId = ? AND contentId = ?",
      whereArgs: [courseId, contentId],
    });
  }

  /** Stores the record of a content's partial file, in place of the one it had. */
  savePartialDownload(row: PartialDownloadColumns): Promise<void> {
    return this.partialDownloads.save(row);
  }

  /** The user's partial files of a course. */
  getPartialDownloads(userName: string, courseId: number): Promise<PartialDownload[]> {
    return this.partialDownloads.ofCourse(userName, courseId);
  }

  /** The course's partial files, whoever started them. */
  getPartialDownloadsByCourse(courseId: number): Promise<PartialDownload[]> {
    return this.partialDownloads.ofCourse(null, courseId);
  }

  deletePartialDownload(courseId: number, contentId: number): Promise<number> {
    return this.partialDownloads.delete(courseId, contentId);
  }

  /** Drops the course's partial records, whoever started them: its files go with them. */
  deletePartialDownloadsByCourse(courseId: number): Promise<number> {
    return this.partialDownloads.deleteByCourse(courseId);
  }
}
