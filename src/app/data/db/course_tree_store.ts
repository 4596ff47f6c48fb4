import {
  deleteStatement,
  insertStatement,
  type SqliteDatabase,
  type SqlRow,
} from "../../../platform/sqlite";
import { yieldToMain } from "../../../platform/ui";
import { CourseData } from "../../core/models/course/course_data";
import { parseJson } from "../../core/models/json_reader";

export const COURSE_TREE_TABLE = "course_tree";

export const COURSE_TREE_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS ${COURSE_TREE_TABLE} (` +
  "userName TEXT NOT NULL, " +
  "courseId INTEGER NOT NULL, " +
  "name TEXT, " +
  "pictureUrl TEXT, " +
  "tree TEXT NOT NULL, " +
  "savedAt INTEGER NOT NULL, " +
  "PRIMARY KEY (userName, courseId))";

/** Version 4: the digest of the server's reply that a tree was kept from. */
export const COURSE_TREE_DIGEST_SQL = `ALTER TABLE ${COURSE_TREE_TABLE} ADD COLUMN replyDigest TEXT`;

/** SHA-256 of the reply's text, in hex; the hashing runs off the main thread. */
async function digestOf(reply: string): Promise<string> {
  const hash = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(reply));
  return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** What the library shows of a kept course without reading its whole tree. */
export interface KeptCourse {
  readonly courseId: number;
  readonly name: string;
  readonly pictureUrl: string | null;
  readonly savedAt: number;
}

function toKeptCourse(row: SqlRow): KeptCourse {
  const { courseId, name, pictureUrl, savedAt } = row;
  if (typeof courseId !== "number" || typeof savedAt !== "number") {
    throw new TypeError(`${COURSE_TREE_TABLE}: a row without course id or time`);
  }
  return {
    courseId,
    name: typeof name === "string" ? name : "",
    pictureUrl: typeof pictureUrl === "string" ? pictureUrl : null,
    savedAt,
  };
}

/** The tree as stored: the course's own record, its one picture under the server's key. */
function treeText(course: CourseData): string {
  return JSON.stringify({
    ...course.toJson(),
    mobileFileUrl: course.coverFileUrl ?? course.bannerFileUrl,
  });
}

/**
 * The course trees read from the server, per user name and course, so a course with downloads
 * opens after a restart without a connection. Each save replaces the one before in a single
 * transaction, so a reload mid-write leaves the old tree or the new one, never half of one. A
 * tree given with the server's reply is kept as that text, and not written again while the
 * reply stays the same.
 */
export class CourseTreeStore {
  constructor(
    private readonly database: () => Promise<SqliteDatabase>,
    private readonly now: () => number = Date.now,
  ) {}

  async save(userName: string, course: CourseData, reply?: string): Promise<void> {
    if (course.courseId === null) return;
    // The tree's text is written in a task of its own, not in the one that draws the course.
    await yieldToMain();
    const replyDigest = reply === undefined ? null : await digestOf(reply);
    const key = { where: "userName = ? AND courseId = ?", whereArgs: [userName, course.courseId] };
    const database = await this.database();
    if (replyDigest !== null) {
      const [kept] = await database.query(COURSE_TREE_TABLE, { columns: ["replyDigest"], ...key });
      if (kept?.replyDigest === replyDigest) return;
    }
    await database.transaction([
      deleteStatement(COURSE_TREE_TABLE, key),
      insertStatement(COURSE_TREE_TABLE, {
        userName,
        courseId: course.courseId,
        name: course.name,
        pictureUrl: course.coverFileUrl ?? course.bannerFileUrl,
        tree: reply ?? treeText(course),
        savedAt: this.now(),
        replyDigest,
      }),
    ]);
  }

  /** The user's kept tree of the course, read afresh (the player marks its contents). */
  async load(userName: string, courseId: number): Promise<CourseData | undefined> {
    const [row] = await (await this.database()).query(COURSE_TREE_TABLE, {
      columns: ["tree"],
      where: "userName = ? AND courseId = ?",
      whereArgs: [userName, courseId],
    });
    if (row === undefined || typeof row.tree !== "string") return undefined;
    return CourseData.fromJson(parseJson(row.tree));
  }

  /** The user's kept courses, by name. */
  async list(userName: string): Promise<KeptCourse[]> {
    const rows = await (await this.database()).query(COURSE_TREE_TABLE, {
      columns: ["courseId", "name", "pictureUrl", "savedAt"],
      where: "userName = ?",
      whereArgs: [userName],
      orderBy: "name ASC",
    });
    return rows.map(toKeptCourse);
  }

  async delete(userName: string, courseId: number): Promise<void> {
    await (await this.database()).delete(COURSE_TREE_TABLE, {
      where: "userName = ? AND courseId = ?",
      whereArgs: [userName, courseId],
    });
  }
}
