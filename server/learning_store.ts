/*
 * Serves a learner's courses, progress and quiz attempts from SQLite through statements that are
 * prepared once and run by thin typed methods. Course reads share COURSE_SELECT, which starts from
 * the assignments of one user, so a course that is not assigned yields no row. The figures in
 * those rows are counted from the progress and attempt tables on each read, so a write needs no
 * second update. The methods for chapters, contents, questions, options and new attempts take a
 * course id as given and do not look at assignments; course() is the lookup that does.
 */
import type Database from "better-sqlite3";
import type { CategoryRow, ChapterRow, ContentRow, CourseRow } from "./records.ts";

// A course assigned to the user `a.user_id`, with that user's figures.
const COURSE_SELECT = `
SELECT c.*, cat.name AS category_name, a.assigned_at,
  (SELECT count(*) FROM chapters ch WHERE ch.course_id = c.course_id) AS chapter_count,
  (SELECT count(*) FROM chapter_contents cc JOIN chapters ch ON ch.chapter_id = cc.chapter_id
     WHERE ch.course_id = c.course_id) AS content_count,
  (SELECT count(*) FROM content_progress p WHERE p.user_id = a.user_id AND p.course_id = c.course_id)
     AS completed_count,
  (SELECT max(p.completed_at) FROM content_progress p WHERE p.user_id = a.user_id AND p.course_id = c.course_id)
     AS last_progress_at,
  (SELECT count(*) FROM questions q WHERE q.course_id = c.course_id) AS question_count,
  (SELECT count(*) FROM quiz_attempts qa WHERE qa.user_id = a.user_id AND qa.course_id = c.course_id)
     AS attempt_count,
  (SELECT max(qa.score) FROM quiz_attempts qa WHERE qa.user_id = a.user_id AND qa.course_id = c.course_id)
     AS max_score
FROM course_assignments a
JOIN courses c ON c.course_id = a.course_id
JOIN categories cat ON cat.category_id = c.category_id
WHERE a.user_id = ?`;

/**
 * Applied after the filter and the sort: of 14 untouched courses, the 10 assigned last are
 * returned.
 */
const NEWLY_ADDED_LIMIT = 10;

export interface QuestionRow {
  question_id: number;
  course_id: number;
  question: string;
  /**
   * The right answer travels with the row for scoring; quizJson copies fields by name and leaves
   * this one out of its reply.
   */
  correct_option_id: number;
}

export interface OptionRow {
  /**
   * Ties the option to its question, since options() returns one flat list for a whole course.
   */
  question_id: number;
  option_id: number;
  option_name: string;
}

/** What a learner sees of the catalogue: only what is assigned to them. */
export class LearningStore {
  /**
   * Has no annotation because its type is inferred from the assignment in the constructor; a
   * statement added there is known to the methods at once.
   */
  private readonly statements;

  /**
   * Preparing compiles the SQL against the schema, so the tables must exist before a store is
   * built, and a misspelt column fails here and not at the first call. COURSE_SELECT is wrapped as
   * a subquery so that the outer WHERE and ORDER BY can use its computed columns by name.
   */
  constructor(db: Database.Database) {
    const prepare = (sql: string) => db.prepare(sql);
    this.statements = {
      categories: prepare(
        `SELECT DISTINCT cat.* FROM categories cat
         JOIN courses c ON c.category_id = cat.category_id
         JOIN course_assignments a ON a.course_id = c.course_id AND a.user_id = ?
         ORDER BY cat.category_id`,
      ),
      userCourses: prepare(`SELECT * FROM (${COURSE_SELECT}) ORDER BY assigned_at DESC, course_id`),
      newlyAdded: prepare(
        `SELECT * FROM (${COURSE_SELECT}) WHERE completed_count = 0 AND attempt_count = 0
         ORDER BY assigned_at DESC, course_id LIMIT ${NEWLY_ADDED_LIMIT}`,
      ),
      inProgress: prepare(
        `SELECT * FROM (${COURSE_SELECT}) WHERE completed_count > 0 AND completed_count < content_count
         ORDER BY last_progress_at DESC, course_id`,
      ),
      byCategory: prepare(
        `SELECT * FROM (${COURSE_SELECT}) WHERE category_id = ? ORDER BY course_id`,
      ),
      course: prepare(`SELECT * FROM (${COURSE_SELECT}) WHERE course_id = ?`),
      chapters: prepare(
        "SELECT chapter_id, chapter_no, name, description FROM chapters WHERE course_id = ? ORDER BY position",
      ),
      contents: prepare(
        `SELECT cc.chapter_id, cc.chapter_content_id, ct.*, (p.content_id IS NOT NULL) AS is_completed
         FROM chapters ch
         JOIN chapter_contents cc ON cc.chapter_id = ch.chapter_id
         JOIN contents ct ON ct.content_id = cc.content_id
         LEFT JOIN content_progress p ON p.user_id = ? AND p.course_id = ch.course_id AND p.content_id = ct.content_id
         WHERE ch.course_id = ? ORDER BY ch.position, cc.position`,
      ),
      assignedContent: prepare(
        `SELECT cc.chapter_id, cc.chapter_content_id, ct.*, (p.content_id IS NOT NULL) AS is_completed
         FROM chapter_contents cc
         JOIN chapters ch ON ch.chapter_id = cc.chapter_id
         JOIN course_assignments a ON a.course_id = ch.course_id AND a.user_id = ?
         JOIN contents ct ON ct.content_id = cc.content_id
         LEFT JOIN content_progress p ON p.user_id = a.user_id AND p.course_id = ch.course_id
           AND p.content_id = ct.content_id
         WHERE cc.content_id = ? ORDER BY cc.chapter_content_id LIMIT 1`,
      ),
      placeInAssignedCourse: prepare(
        `SELECT 1 FROM chapter_contents cc
         JOIN chapters ch ON ch.chapter_id = cc.chapter_id
         JOIN course_assignments a ON a.course_id = ch.course_id AND a.user_id = ?
         WHERE ch.course_id = ? AND cc.chapter_id = ? AND cc.content_id = ?`,
      ),
      completeContent: prepare(
        `INSERT INTO content_progress (user_id, course_id, chapter_id, content_id, completed_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ),
      questions: prepare(
        "SELECT question_id, course_id, question, correct_option_id FROM questions WHERE course_id = ? ORDER BY position",
      ),
      options: prepare(
        `SELECT o.question_id, o.option_id, o.option_name FROM question_options o
         JOIN questions q ON q.question_id = o.question_id WHERE q.course_id = ? ORDER BY q.position, o.option_id`,
      ),
      addAttempt: prepare(
        `INSERT INTO quiz_attempts (user_id, course_id, score, correct_answers, question_count, submitted_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /**
   * The join meets a category once per assigned course; DISTINCT folds three assigned courses of
   * one category into a single row.
   */
  categories(userId: number): CategoryRow[] {
    return this.statements.categories.all(userId) as CategoryRow[];
  }

  /**
   * Latest assignment first; the course id breaks ties, so courses assigned at the same moment
   * keep a steady order.
   */
  userCourses(userId: number): CourseRow[] {
    return this.statements.userCourses.all(userId) as CourseRow[];
  }

  /**
   * Untouched means no finished content and no quiz attempt, so a single attempt takes a course
   * off this list.
   */
  newlyAddedCourses(userId: number): CourseRow[] {
    return this.statements.newlyAdded.all(userId) as CourseRow[];
  }

  /**
   * With 4 contents, a course is listed while 1 to 3 are finished; at 0 or 4 it is not. The most
   * recent completion comes first.
   */
  inProgressCourses(userId: number): CourseRow[] {
    return this.statements.inProgress.all(userId) as CourseRow[];
  }

  /** The assigned courses of a category; empty when none of its courses is assigned. */
  coursesOfCategory(userId: number, categoryId: number): CourseRow[] {
    // The user id comes first because its placeholder sits inside COURSE_SELECT, ahead of the
    // outer one. Both are numbers, so the compiler would not notice a swap.
    return this.statements.byCategory.all(userId, categoryId) as CourseRow[];
  }

  /**
   * Undefined covers both a course that does not exist and one that is not assigned to the user.
   */
  course(userId: number, courseId: number): CourseRow | undefined {
    return this.statements.course.get(userId, courseId) as CourseRow | undefined;
  }

  /**
   * Sorted by the stored position, not by chapter_no, which is text.
   */
  chapters(courseId: number): ChapterRow[] {
    return this.statements.chapters.all(courseId) as ChapterRow[];
  }

  /**
   * One flat list for the course, in chapter order and then content order, so rows of a chapter
   * can be grouped by chapter_id. The user id only decides is_completed: the left join keeps
   * unfinished contents with 0.
   */
  contents(userId: number, courseId: number): ContentRow[] {
    return this.statements.contents.all(userId, courseId) as ContentRow[];
  }

  /**
   * A content can sit in several assigned courses; the placement with the lowest
   * chapter_content_id is taken, and is_completed refers to that placement's course.
   */
  assignedContent(userId: number, contentId: number): ContentRow | undefined {
    return this.statements.assignedContent.get(userId, contentId) as ContentRow | undefined;
  }

  /**
   * Records a finished content; false when the triple is not a content of that chapter of a
   * course assigned to the user. Finishing it again keeps the first completion.
   */
  completeContent(
    userId: number,
    courseId: number,
    chapterId: number,
    contentId: number,
    now: number,
  ): boolean {
    // The insert below takes the ids as they come, so this lookup is what ties chapter, content,
    // course and assignment together.
    if (
      this.statements.placeInAssignedCourse.get(userId, courseId, chapterId, contentId) ===
      undefined
    ) {
      return false;
    }
    // A repeat inserts nothing and still returns true. The first completion time stays, so it does
    // not move the course up in inProgressCourses.
    this.statements.completeContent.run(userId, courseId, chapterId, contentId, now);
    return true;
  }

  questions(courseId: number): QuestionRow[] {
    return this.statements.questions.all(courseId) as QuestionRow[];
  }

  /**
   * Fetches the options of all the course's questions in one query, in question order, which
   * spares a query per question.
   */
  options(courseId: number): OptionRow[] {
    return this.statements.options.all(courseId) as OptionRow[];
  }

  /**
   * Stores the score as given, without deriving it from the two counts. The new row raises
   * attempt_count and may raise max_score at the next course read.
   */
  addQuizAttempt(
    userId: number,
    courseId: number,
    score: number,
    correct: number,
    total: number,
    now: number,
  ) {
    this.statements.addAttempt.run(userId, courseId, score, correct, total, now);
  }
}
