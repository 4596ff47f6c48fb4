/*
 * Fills a freshly created schema with the demo catalogue, two accounts and a believable learning
 * history. Ids are counted up in code instead of being left to SQLite, so the same catalogue gets
 * the same ids in every seeding. The data flows one way: category ids go into the course rows, and
 * the map of seeded courses goes into the assignments and progress. Times are all derived from the
 * `now` that the caller passes in.
 */
import type Database from "better-sqlite3";
import { hashPassword } from "../passwords.ts";
import { INTRO_VIDEO, SEED_CATEGORIES, SEED_COURSES, type SeedCourse } from "./seed_catalogue.ts";

/** The demo accounts; the learner's password is chosen when the database is seeded. */
export const DEMO_USERS = {
  learner: {
    userId: 1,
    userName: "VN100200",
    fullName: "Dana Learner",
    email: "dana.learner@example.org",
  },
  hq: {
    userId: 2,
    userName: "hq.demo",
    fullName: "Harper Quinn",
    email: "hq.demo@example.org",
    vnId: "VN900001",
  },
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first id of each kind that a batch of courses is given. */
export interface FirstIds {
  /**
   * Ids count up from these values without a look at what the tables already hold, so a second
   * batch must start beyond the ids used by the first.
   */
  readonly course: number;
  readonly chapter: number;
  readonly content: number;
  readonly chapterContent: number;
  readonly question: number;
}

// Far apart, so that a mixed-up id points at nothing.
const FIRST_IDS: FirstIds = {
  course: 101,
  chapter: 2001,
  content: 10001,
  chapterContent: 50001,
  question: 7001,
};

/**
 * What later steps need to refer to a course by its catalogue key instead of by a number.
 */
export interface SeededCourse {
  courseId: number;
  /** [chapterId, contentId] of every content in course order. */
  contents: Array<[number, number]>;
}

/** Fills an empty database with the demo catalogue, the two demo users and their progress. */
export async function seedDatabase(
  db: Database.Database,
  now: number,
  learnerPassword: string,
): Promise<void> {
  // Hashing is awaited before the transaction because better-sqlite3 transactions are synchronous:
  // an async callback would return at its first await, and the commit would come too early.
  const learnerHash = await hashPassword(learnerPassword);
  // All rows go in together; an exception in any step rolls back the whole seeding.
  db.transaction(() => {
    const categoryIds = insertCategories(db);
    const courses = insertCourses(db, categoryIds, SEED_COURSES, FIRST_IDS);
    insertUsers(db, learnerHash, now);
    assignAndProgress(db, courses, now);
  })();
}

/**
 * Ids follow the order of the catalogue, starting at 1. The returned map goes from category key to
 * id, which is how courses name their category.
 */
function insertCategories(db: Database.Database): Map<string, number> {
  const insert = db.prepare(
    "INSERT INTO categories (category_id, name, brief_description, detailed_overview, picture_path) VALUES (?, ?, ?, ?, ?)",
  );
  const ids = new Map<string, number>();
  SEED_CATEGORIES.forEach((category, index) => {
    insert.run(
      index + 1,
      category.name,
      category.briefDescription,
      category.detailedOverview,
      category.picture,
    );
    ids.set(category.key, index + 1);
  });
  return ids;
}

/** Inserts `courses` with their chapters, contents and quizzes, numbered on from `first`. */
export function insertCourses(
  db: Database.Database,
  categoryIds: ReadonlyMap<string, number>,
  courses: readonly SeedCourse[],
  first: FirstIds,
): Map<string, SeededCourse> {
  const insertCourse = db.prepare(
    `INSERT INTO courses (course_id, course_no, category_id, name, brief_description, detailed_overview, exam,
       is_new, is_open, duration, difficulty_level, about_course, requirement, skills_covered, picture_path,
       intro_video_path) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertChapter = db.prepare(
    "INSERT INTO chapters (chapter_id, course_id, position, chapter_no, name, description) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertContent = db.prepare(
    `INSERT INTO contents (content_id, name, description, file_type, media_path, external_url, duration,
       is_downloadable) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLink = db.prepare(
    "INSERT INTO chapter_contents (chapter_content_id, chapter_id, content_id, position) VALUES (?, ?, ?, ?)",
  );
  const insertQuestion = db.prepare(
    "INSERT INTO questions (question_id, course_id, position, question, correct_option_id, time_limit_seconds) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertOption = db.prepare(
    "INSERT INTO question_options (question_id, option_id, option_name) VALUES (?, ?, ?)",
  );

  // These four counters run on across all courses and are not reset for each one, while positions
  // start at 0 again within their parent.
  let chapterId = first.chapter;
  let contentId = first.content;
  let chapterContentId = first.chapterContent;
  let questionId = first.question;
  const seeded = new Map<string, SeededCourse>();
  courses.forEach((course, courseIndex) => {
    // Taken from the index, so with a first id of 101 the third course becomes 103.
    const courseId = first.course + courseIndex;
    // The overview and the brief description are each bound twice: they also fill about_course and
    // skills_covered. Flags become 1 or 0 because better-sqlite3 does not bind booleans.
    insertCourse.run(
      courseId,
      course.courseNo,
      categoryIds.get(course.category),
      course.name,
      course.briefDescription,
      course.detailedOverview,
      course.quiz ? "Multiple-choice quiz" : null,
      course.isNew ? 1 : 0,
      course.isOpen ? 1 : 0,
      course.duration,
      course.difficultyLevel,
      course.detailedOverview,
      "No previous knowledge needed.",
      course.briefDescription,
      course.picture,
      INTRO_VIDEO,
    );
    const contents: Array<[number, number]> = [];
    course.chapters.forEach((chapter, chapterIndex) => {
      insertChapter.run(
        chapterId,
        courseId,
        chapterIndex,
        String(chapterIndex + 1),
        chapter.name,
        chapter.description,
      );
      chapter.contents.forEach((content, contentIndex) => {
        insertContent.run(
          contentId,
          content.name,
          content.description,
          content.fileType,
          content.mediaPath ?? null,
          content.externalUrl ?? null,
          content.duration,
          content.isDownloadable ? 1 : 0,
        );
        // The content id is used here and advanced only in the next statement, so link and list
        // name the same content. The first link, 50001, joins chapter 2001 to content 10001. The
        // chapter id moves on after the inner loop, once all its contents are linked.
        insertLink.run(chapterContentId++, chapterId, contentId, contentIndex);
        contents.push([chapterId, contentId++]);
      });
      chapterId++;
    });
    course.quiz?.forEach((question, position) => {
      // The catalogue counts the correct option from 0, but option ids start at 1 within each
      // question: a `correct` of 2 is stored as option 3, matching the `index + 1` used for the
      // options below.
      insertQuestion.run(
        questionId,
        courseId,
        position,
        question.question,
        question.correct + 1,
        question.timeLimitSeconds,
      );
      question.options.forEach((option, index) => {
        insertOption.run(questionId, index + 1, option);
      });
      questionId++;
    });
    seeded.set(course.key, { courseId, contents });
  });
  return seeded;
}

function insertUsers(db: Database.Database, learnerHash: string, now: number): void {
  const insert = db.prepare(
    `INSERT INTO users (user_id, user_name, full_name, vn_id, email, passport_number, is_hq, is_domain_user,
       team_id, password_hash, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
  );
  const { learner, hq } = DEMO_USERS;
  // The user name also serves as vn_id here. Note that is_hq is 2 for this account and 1 for the
  // other, so testing it for non-zero matches both.
  insert.run(
    learner.userId,
    learner.userName,
    learner.fullName,
    learner.userName,
    learner.email,
    2,
    0,
    10,
    learnerHash,
    now,
  );
  // This account is stored without a password hash.
  insert.run(hq.userId, hq.userName, hq.fullName, hq.vnId, hq.email, 1, 1, 20, null, now);
}

function assignAndProgress(
  db: Database.Database,
  courses: Map<string, SeededCourse>,
  now: number,
): void {
  const assign = db.prepare(
    "INSERT INTO course_assignments (user_id, course_id, assigned_at) VALUES (?, ?, ?)",
  );
  const complete = db.prepare(
    "INSERT INTO content_progress (user_id, course_id, chapter_id, content_id, completed_at) VALUES (?, ?, ?, ?, ?)",
  );
  const attempt = db.prepare(
    `INSERT INTO quiz_attempts (user_id, course_id, score, correct_answers, question_count, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // An unknown key yields undefined despite the assertion; the property access that follows then
  // throws, and the transaction is rolled back.
  const course = (key: string): SeededCourse => courses.get(key)!;
  const learner = DEMO_USERS.learner.userId;

  // Oldest assignment first; the newly added list shows the latest first.
  const learnerCourses = [
    "handbook",
    "data",
    "leadership",
    "safety",
    "customers",
    "complaints",
    "fire",
    "spreadsheets",
    "habits",
    "passwords",
    "breaks",
  ];
  learnerCourses.forEach((key, index) => {
    // With 11 courses, the first is assigned 11 days before `now` and the last one day before.
    assign.run(learner, course(key).courseId, now - (learnerCourses.length - index) * DAY_MS);
  });
  ["safety", "meetings", "data", "breaks"].forEach((key, index) => {
    // The 4 is the length of the list above and has to change with it, or the last assignment no
    // longer falls one day before `now`.
    assign.run(DEMO_USERS.hq.userId, course(key).courseId, now - (4 - index) * DAY_MS);
  });

  // Marks the first `count` contents in course order as completed, one second apart from a day
  // ago, so their order can be read from the times. A count beyond the end of the course just
  // completes all of it.
  const completeFirst = (key: string, count: number) => {
    const { courseId, contents } = course(key);
    contents.slice(0, count).forEach(([chapterId, contentId], index) => {
      complete.run(learner, courseId, chapterId, contentId, now - DAY_MS + index * 1000);
    });
  };
  completeFirst("safety", 2);
  completeFirst("leadership", 1);
  completeFirst("handbook", 85);
  completeFirst("data", course("data").contents.length);
  // Two of four answers correct gives the score of 50. The attempt lies half a day after the first
  // completion in the same course.
  attempt.run(learner, course("data").courseId, 50, 2, 4, now - DAY_MS / 2);
}
