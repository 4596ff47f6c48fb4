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
import {
  PartialDownload,
  type PartialDownloadColumns,
} from "../../core/models/course/partial_download";

/** Every operation fails with it while this tab cannot use the database; `message` is for users. */
export { LocalDatabaseUnavailableError } from "../../../platform/sqlite";

export const DATABASE_NAME = "VNLMS.db";
const TABLE = "course_progress";
const PARTIAL_TABLE = "partial_downloads";

/** One table's part of the schema: the version that brings it, and how it is made. */
interface SchemaStep {
  readonly version: number;
  readonly run: (database: SqliteDatabase) => Promise<void>;
}

/** In version order; a file of version n gets every later step on its next open. */
const schemaSteps: readonly SchemaStep[] = [
  {
    version: 1,
    run: async (database) => {
      await database.execute(
        `CREATE TABLE IF NOT EXISTS ${TABLE} (` +
          "id INTEGER PRIMARY KEY, " +
          "courseId INTEGER NOT NULL, " +
          "chapterId INTEGER NOT NULL, " +
          "contentId INTEGER NOT NULL, " +
          "downloaded INTEGER NOT NULL)",
      );
    },
  },
  {
    version: 2,
    run: async (database) => {
      await database.execute(
        `CREATE TABLE IF NOT EXISTS ${PARTIAL_TABLE} (` +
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
          "UNIQUE (courseId, contentId))",
      );
    },
  },
];

export const DATABASE_VERSION = Math.max(...schemaSteps.map((step) => step.version));

async function runSteps(database: SqliteDatabase, after: number, upTo: number): Promise<void> {
  for (const step of schemaSteps) {
    if (step.version > after && step.version <= upTo) await step.run(database);
  }
}

async function _onCreate(database: SqliteDatabase, version: number): Promise<void> {
  await runSteps(database, 0, version);
}

/** Schema of the progress database; an older file gains the tables it lacks, rows kept. */
export const progressDatabaseSchema: OpenOptions = {
  version: DATABASE_VERSION,
  onCreate: _onCreate,
  onUpgrade: runSteps,
};

/** The schema as it was at `version`, to make older files in tests. */
export function progressDatabaseSchemaAt(version: number): OpenOptions {
  return { version, onCreate: (database) => runSteps(database, 0, version) };
}

function readInteger(row: SqlRow, column: keyof CourseProgressColumns): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new SqliteError(`${TABLE}.${column}: expected an integer`);
  }
  return value;
}

function readText(row: SqlRow, column: keyof PartialDownloadColumns): string {
  const value = row[column];
  if (typeof value !== "string") throw new SqliteError(`${PARTIAL_TABLE}.${column}: expected text`);
  return value;
}

function readSize(row: SqlRow, column: keyof PartialDownloadColumns): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new SqliteError(`${PARTIAL_TABLE}.${column}: expected an integer`);
  }
  return value;
}

function toPartialDownload(row: SqlRow): PartialDownload {
  const validator = row.validator;
  if (validator !== null && typeof validator !== "string") {
    throw new SqliteError(`${PARTIAL_TABLE}.validator: expected text or null`);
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

function toCourseProgress(row: SqlRow): CourseProgress {
  return new CourseProgress(
    readInteger(row, "courseId"),
    readInteger(row, "chapterId"),
    readInteger(row, "contentId"),
    readInteger(row, "downloaded"),
  );
}

let current: DbAdapter | undefined;

/**
 * The only code that touches the progress database: which contents of which course have their
 * file on the device. Failures of the database reach the caller unchanged.
 */
export class DbAdapter {
  static get instance(): DbAdapter {
    current ??= new DbAdapter();
    return current;
  }

  /** Puts `adapter` in place of the process-wide one (tests); gives back the one it replaces. */
  static useInstance(adapter: DbAdapter): DbAdapter | undefined {
    const previous = current;
    current = adapter;
    return previous;
  }

  private opened: Promise<SqliteDatabase> | undefined;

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

  async deleteByCourse(courseId: number): Promise<number> {
    return (await this.database).delete(TABLE, { where: "courseId = ?", whereArgs: [courseId] });
  }

  /** Drops the rows of one content, e.g. when its file is found missing. */
  async deleteByContent(courseId: number, contentId: number): Promise<number> {
    return (await this.database).delete(TABLE, {
      where: "courseId = ? AND contentId = ?",
      whereArgs: [courseId, contentId],
    });
  }

  /** Stores the record of a content's partial file, in place of the one it had. */
  async savePartialDownload(row: PartialDownloadColumns): Promise<void> {
    const columns: (keyof PartialDownloadColumns)[] = [
      "userName",
      "courseId",
      "chapterId",
      "contentId",
      "url",
      "bytesWritten",
      "totalBytes",
      "validator",
    ];
    await (await this.database).execute(
      `INSERT INTO ${PARTIAL_TABLE} (${columns.join(", ")}) ` +
        `VALUES (${columns.map(() => "?").join(", ")}) ` +
        "ON CONFLICT (courseId, contentId) DO UPDATE SET " +
        columns
          .filter((column) => column !== "courseId" && column !== "contentId")
          .map((column) => `${column} = excluded.${column}`)
          .join(", "),
      columns.map((column) => row[column]),
    );
  }

  /** The user's partial files of a course. */
  async getPartialDownloads(userName: string, courseId: number): Promise<PartialDownload[]> {
    const rows = await (await this.database).query(PARTIAL_TABLE, {
      where: "userName = ? AND courseId = ?",
      whereArgs: [userName, courseId],
      orderBy: "id",
    });
    return rows.map(toPartialDownload);
  }

  /** The course's partial files, whoever started them. */
  async getPartialDownloadsByCourse(courseId: number): Promise<PartialDownload[]> {
    const rows = await (await this.database).query(PARTIAL_TABLE, {
      where: "courseId = ?",
      whereArgs: [courseId],
      orderBy: "id",
    });
    return rows.map(toPartialDownload);
  }

  async deletePartialDownload(courseId: number, contentId: number): Promise<number> {
    return (await this.database).delete(PARTIAL_TABLE, {
      where: "courseId = ? AND contentId = ?",
      whereArgs: [courseId, contentId],
    });
  }

  /** Drops the course's partial records, whoever started them: its files go with its folder. */
  async deletePartialDownloadsByCourse(courseId: number): Promise<number> {
    return (await this.database).delete(PARTIAL_TABLE, {
      where: "courseId = ?",
      whereArgs: [courseId],
    });
  }
}
