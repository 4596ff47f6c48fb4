import type Database from "better-sqlite3";
import { insertCourses } from "./seed.ts";
import { longCourseChapters, type SeedCourse } from "./seed_catalogue.ts";

/** A course of `chapters` × `contentsPerChapter` contents, to be added beside the catalogue. */
export interface BigCourse {
  readonly name: string;
  readonly chapters: number;
  readonly contentsPerChapter: number;
  /** How many of its first contents the user has completed. */
  readonly completed: number;
}

// Assigned long ago, so that the lists of newly added courses still start with the demo's.
const ASSIGNED_AGO_MS = 365 * 24 * 60 * 60 * 1000;

const nextId = (db: Database.Database, table: string, column: string): number =>
  (
    db.prepare(`SELECT COALESCE(MAX(${column}), 0) + 1 AS next FROM ${table}`).get() as {
      next: number;
    }
  ).next;

/**
 * Adds `courses` to a seeded database, numbered after every id in it, and assigns them to
 * `userId`; gives each course's id by its name. For measuring courses far larger than the demo's.
 */
export function addBigCourses(
  db: Database.Database,
  courses: readonly BigCourse[],
  userId: number,
  now: number,
): Map<string, number> {
  const categoryId = nextId(db, "categories", "category_id") - 1;
  const seedCourses: SeedCourse[] = courses.map((course) => ({
    key: course.name,
    courseNo: `BIG-${course.chapters * course.contentsPerChapter}`,
    category: "big",
    name: course.name,
    briefDescription: `${course.chapters} sections of ${course.contentsPerChapter} lessons.`,
    detailedOverview: "A course far longer than any other.",
    duration: "400 h",
    difficultyLevel: "Advanced",
    picture: "images/course_12.png",
    isNew: false,
    isOpen: false,
    chapters: longCourseChapters(course.chapters, course.contentsPerChapter),
  }));
  const first = {
    course: nextId(db, "courses", "course_id"),
    chapter: nextId(db, "chapters", "chapter_id"),
    content: nextId(db, "contents", "content_id"),
    chapterContent: nextId(db, "chapter_contents", "chapter_content_id"),
    question: nextId(db, "questions", "question_id"),
  };
  const ids = new Map<string, number>();
  db.transaction(() => {
    const seeded = insertCourses(db, new Map([["big", categoryId]]), seedCourses, first);
    const assign = db.prepare(
      "INSERT INTO course_assignments (user_id, course_id, assigned_at) VALUES (?, ?, ?)",
    );
    const complete = db.prepare(
      "INSERT INTO content_progress (user_id, course_id, chapter_id, content_id, completed_at) VALUES (?, ?, ?, ?, ?)",
    );
    for (const [index, course] of courses.entries()) {
      const { courseId, contents } = seeded.get(course.name)!;
      assign.run(userId, courseId, now - ASSIGNED_AGO_MS);
      for (const [chapterId, contentId] of contents.slice(0, course.completed)) {
        complete.run(userId, courseId, chapterId, contentId, now - ASSIGNED_AGO_MS + index);
      }
      ids.set(course.name, courseId);
    }
  })();
  return ids;
}
