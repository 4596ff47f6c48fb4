/*
 * Registers the HTTP routes through which a signed-in learner lists courses, opens a course or
 * content, reports progress and takes a quiz. A handler first gets the user id from `requireUser`,
 * then reads the ids from path or body, then asks `context.learning` for rows and turns them into
 * JSON with the record functions. Failures are thrown as API errors. The lookups of chapters,
 * questions and options take no user id, so `courseOf` has to run before them to tie the course to
 * the user.
 */
import { readFile } from "node:fs/promises";
import { resolve, sep } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { badRequest, ErrorCode, notFound } from "../api_error.ts";
import {
  type ContentRow,
  categoryJson,
  chapterJson,
  contentJson,
  courseDataJson,
  courseSummaryJson,
  quizJson,
} from "../records.ts";
import {
  readArray,
  readId,
  readObject,
  readOptionalInteger,
  readPathId,
} from "../request_readers.ts";
import { requireUser, type ServerContext } from "../server_context.ts";

type IdParams = { Params: { id: string } };

/**
 * Turns a missing row into a 404. The lookup is by user and course together, so callers also use
 * it as the check that this user may see the course.
 */
function courseOf(context: ServerContext, userId: number, courseId: number) {
  const course = context.learning.course(userId, courseId);
  if (course === undefined) throw notFound("Course");
  return course;
}

/**
 * Builds the full course reply: the course row, its chapters, and under each chapter its contents
 * with this user's completion.
 */
function courseTree(context: ServerContext, userId: number, courseId: number) {
  const course = courseOf(context, userId, courseId);
  // Contents are fetched once for the whole course and grouped here, which saves a query per
  // chapter and keeps their order within each chapter.
  const byChapter = new Map<number, ContentRow[]>();
  for (const content of context.learning.contents(userId, courseId)) {
    const list = byChapter.get(content.chapter_id);
    if (list === undefined) byChapter.set(content.chapter_id, [content]);
    else list.push(content);
  }
  // The chapter rows set the order and the number of chapters; one without contents gets an empty
  // list instead of being left out.
  const chapters = context.learning.chapters(courseId).map((chapter) =>
    chapterJson(
      chapter,
      (byChapter.get(chapter.chapter_id) ?? []).map((row) => contentJson(row, context.mediaUrl)),
    ),
  );
  return courseDataJson(course, context.mediaUrl, chapters);
}

async function contentFile(context: ServerContext, request: FastifyRequest<IdParams>) {
  const userId = requireUser(context, request);
  const content = context.learning.assignedContent(
    userId,
    readPathId(request.params.id, "content"),
  );
  if (content === undefined) throw notFound("Content");
  // Stays null for a content without a media file, such as a web page.
  let fileUpload: string | null = null;
  if (content.media_path !== null) {
    const path = resolve(context.mediaDir, content.media_path);
    // `resolve` follows ".." and absolute paths, so the result may lie outside the media folder.
    // The separator matters: without it, a folder "media-old" would pass as being inside "media".
    // The comparison is on text, so `mediaDir` must be absolute and have no trailing separator.
    if (!path.startsWith(context.mediaDir + sep)) throw notFound("Content file");
    // The whole file is held in memory, and the Base64 text is about a third larger than the file.
    fileUpload = (await readFile(path)).toString("base64");
  }
  return contentJson(content, context.mediaUrl, fileUpload);
}

function updateProgress(context: ServerContext, request: FastifyRequest) {
  const userId = requireUser(context, request);
  const body = readObject(request.body);
  const courseId = readId(body, "courseId");
  const chapterId = readId(body, "chapterId");
  const contentId = readId(body, "contentId");
  // A false result means that nothing matched this user, course, chapter and content together, and
  // is answered with 404.
  if (!context.learning.completeContent(userId, courseId, chapterId, contentId, context.now())) {
    throw notFound("Content of this course");
  }
  // Read after the write, so that the percentage returned already includes this content.
  const course = courseOf(context, userId, courseId);
  return {
    courseId,
    chapterId,
    contentId,
    isCompleted: true,
    viewPercentage: courseSummaryJson(course, context.mediaUrl).viewPercentage,
  };
}

function courseQuiz(context: ServerContext, request: FastifyRequest<IdParams>) {
  const userId = requireUser(context, request);
  const courseId = readPathId(request.params.id, "course");
  // Called for its exception alone: the two lookups below know nothing of the user and would
  // return any course's quiz.
  courseOf(context, userId, courseId);
  // Fetched once for the course, then filtered for each question.
  const options = context.learning.options(courseId);
  return context.learning.questions(courseId).map((question) =>
    quizJson(
      question,
      options.filter((option) => option.question_id === question.question_id),
    ),
  );
}

/** Scores the answers against the course's questions; unanswered questions count as wrong. */
function submitQuiz(context: ServerContext, request: FastifyRequest): string {
  const userId = requireUser(context, request);
  // Every element is parsed before any scoring starts. Error labels count from 1, so the first
  // element is "answer 1".
  const answers = readArray(request.body).map((element, index) => {
    const answer = readObject(element, `answer ${index + 1}`);
    return {
      questionId: readId(answer, "questionId"),
      courseId: readId(answer, "courseId"),
      userAnswer: readOptionalInteger(answer, "userAnswer"),
    };
  });
  // Undefined only for an empty list, which could not name a course to score.
  const first = answers[0];
  if (first === undefined)
    throw badRequest(
      "No answer was given, so the quiz cannot be scored",
      null,
      ErrorCode.quizInvalid,
    );
  // The first answer names the course, and the others must agree with it.
  const courseId = first.courseId;
  if (answers.some((answer) => answer.courseId !== courseId)) {
    throw badRequest("All answers must belong to one course", null, ErrorCode.quizInvalid);
  }
  courseOf(context, userId, courseId);
  const questions = new Map(context.learning.questions(courseId).map((q) => [q.question_id, q]));
  // Option ids are kept per question because the same small numbers recur: option 2 may exist in
  // one question and not in another.
  const optionIds = new Map<number, Set<number>>();
  for (const option of context.learning.options(courseId)) {
    const ids = optionIds.get(option.question_id);
    if (ids === undefined) optionIds.set(option.question_id, new Set([option.option_id]));
    else ids.add(option.option_id);
  }
  // Without this set, one right answer sent several times would be counted each time and could
  // lift the score above 100.
  const answered = new Set<number>();
  let correct = 0;
  for (const answer of answers) {
    const question = questions.get(answer.questionId);
    if (question === undefined)
      throw badRequest(
        `Question ${answer.questionId} is not part of this quiz`,
        null,
        ErrorCode.quizInvalid,
      );
    if (answered.has(answer.questionId)) {
      throw badRequest(
        `Question ${answer.questionId} was answered twice`,
        null,
        ErrorCode.quizInvalid,
      );
    }
    // An answer that is none of the question's options (from another question or course) is
    // a broken submission, not a wrong answer.
    if (answer.userAnswer !== null && !optionIds.get(answer.questionId)?.has(answer.userAnswer)) {
      throw badRequest(
        `Option ${answer.userAnswer} is not an option of question ${answer.questionId}`,
        null,
        ErrorCode.quizInvalid,
      );
    }
    // A null answer gets this far too: it skips the option check and marks the question as
    // answered.
    answered.add(answer.questionId);
    if (answer.userAnswer === question.correct_option_id) correct++;
  }
  // The divisor is the size of the quiz, not the number of answers: 1 right of 5 gives 20, and 2
  // of 3 gives 67. It cannot be zero, since at least one answer has matched a question by now.
  const score = Math.round((correct * 100) / questions.size);
  // Stored only after every answer has passed the checks, so a refused submission leaves no
  // attempt behind.
  context.learning.addQuizAttempt(userId, courseId, score, correct, questions.size, context.now());
  // Yields the score as a quoted JSON string, for instance "20" with its quotes.
  return JSON.stringify(String(score));
}

export function learningRoutes(app: FastifyInstance, context: ServerContext): void {
  const { learning, mediaUrl } = context;
  // The paths mix "AssignUser" and "assignUser". Fastify matches case by default, so the spelling
  // of each route is part of what clients depend on.
  app.get("/api/AssignUser/assignedcategorylistbyuser", (request) =>
    learning.categories(requireUser(context, request)).map((row) => categoryJson(row, mediaUrl)),
  );
  app.get<IdParams>("/api/Course/CourseByCategory/:id", (request) => {
    const userId = requireUser(context, request);
    const courses = learning.coursesOfCategory(userId, readPathId(request.params.id, "category"));
    // An unknown category and one in which the user has no course look the same to the caller.
    if (courses.length === 0) throw notFound("Category");
    // Null instead of a chapter list: the listing leaves out the tree, which the details route
    // supplies.
    return courses.map((row) => courseDataJson(row, mediaUrl, null));
  });
  app.get("/api/assignUser/completecourselistbyuser", (request) =>
    learning
      .userCourses(requireUser(context, request))
      .map((row) => courseSummaryJson(row, mediaUrl)),
  );
  app.get("/api/assignUser/newlyaddedcourse", (request) =>
    learning
      .newlyAddedCourses(requireUser(context, request))
      .map((row) => courseSummaryJson(row, mediaUrl)),
  );
  app.get("/api/assignUser/userplaylist", (request) =>
    learning
      .inProgressCourses(requireUser(context, request))
      .map((row) => courseSummaryJson(row, mediaUrl)),
  );
  // Gives the same reply as the coursedetails route below.
  app.get<IdParams>("/api/course/courseintroduction/:id", (request) =>
    courseTree(context, requireUser(context, request), readPathId(request.params.id, "course")),
  );
  app.get<IdParams>("/api/course/coursedetails/:id", (request) =>
    courseTree(context, requireUser(context, request), readPathId(request.params.id, "course")),
  );
  app.get<IdParams>("/api/content/contentfile/:id", (request) => contentFile(context, request));
  app.post("/api/content/usercontentupdate", (request) => updateProgress(context, request));
  app.get<IdParams>("/api/course/getquestion/:id", (request) => courseQuiz(context, request));
  // The score is already JSON text. Fastify would label a returned string as plain text, so the
  // content type is set and the reply sent by hand.
  app.post("/api/course/submitanswer", (request, reply) => {
    const score = submitQuiz(context, request);
    reply.type("application/json; charset=utf-8").send(score);
  });
}
