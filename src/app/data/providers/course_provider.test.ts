/*
 * Drives the course and category repositories through their providers against a recording HTTP
 * server, so paths, headers, bodies and reply parsing are tested together. One server and one pair
 * of repositories serve all the tests. A test sets the reply, makes the call, then inspects the
 * result and the recorded request. The tables cover the reads, wrongly shaped replies, the range
 * of ids, the two posts and the error statuses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { Category } from "../../core/models/category";
import { JsonTypeError } from "../../core/models/json_reader";
import { QuestionOption, Quiz } from "../../core/models/questions";
import {
  BadRequestException,
  FetchDataException,
  InvalidArgumentException,
  UnAuthorizedException,
} from "../base/app_exception";
import { authServiceWith } from "../base/test_auth";
import { RecordingServer } from "../base/test_server";
import { CategoryRepository } from "../repositories/category_repository";
import { CourseRepository } from "../repositories/course_repository";
import { CategoryProvider } from "./category_provider";
import { CourseProvider } from "./course_provider";

let server: RecordingServer;
let courses: CourseRepository;
let categories: CategoryRepository;

// The server has to be running before the providers are built, because its origin is their base
// URL. The stored token `tok` is the one the Authorization checks expect.
beforeAll(async () => {
  server = await RecordingServer.start();
  const auth = authServiceWith(JSON.stringify({ token: "tok", userName: "amina" }));
  courses = new CourseRepository(new CourseProvider(auth, { baseUrl: server.origin }));
  categories = new CategoryRepository(new CategoryProvider(auth, { baseUrl: server.origin }));
});
afterAll(() => server.close());
// Only the request log is emptied; the last reply stays set, so a test that needs a certain reply
// sets its own. Without the reset, the checks on the number of requests would count those of
// earlier tests.
afterEach(() => {
  server.requests.length = 0;
});

/**
 * `viewPercentage` is text here, as the reader must turn "45" into the fraction 0.45.
 */
const courseSummary = { cardId: 7, name: "Safety", viewPercentage: "45", mobileFileUrl: "A" };
const content = { contentId: 12, name: "Intro", fileType: "video/mp4", fileUpload: "AAEC" };
const courseData = {
  courseId: 42,
  name: "Safety",
  hasQuiz: true,
  chapterList: [{ chapterId: 3, name: "One", contentList: [content] }],
};
const question = {
  questionId: 5,
  courseId: 42,
  question: "Which?",
  userAnswer: null,
  options: [{ optionId: 1, optionName: "This" }],
};

describe("GET calls", () => {
  // The rows hold functions rather than results because the table is built while tests are
  // collected, before `beforeAll` has assigned the repositories.
  test.each([
    {
      call: "getCategories()",
      run: () => categories.getCategories(),
      path: "/api/AssignUser/assignedcategorylistbyuser",
      reply: [{ cardId: 2, name: "Health", mobileFileUrl: "B" }],
      // Also pins the renaming of `mobileFileUrl` in the reply to `bannerFileUrl` in the model.
      check: (result: unknown) =>
        expect(result).toEqual([new Category({ cardId: 2, name: "Health", bannerFileUrl: "B" })]),
    },
    {
      call: "getCoursesByCategory(2)",
      run: () => courses.getCoursesByCategory(2),
      path: "/api/Course/CourseByCategory/2",
      reply: [courseData],
      check: (result: unknown) =>
        expect(result).toMatchObject([{ courseId: 42, chapterList: [{ chapterId: 3 }] }]),
    },
    {
      call: "getUserCourses()",
      run: () => courses.getUserCourses(),
      path: "/api/assignUser/completecourselistbyuser",
      reply: [courseSummary],
      check: (result: unknown) =>
        expect(result).toMatchObject([{ cardId: 7, viewFraction: 0.45, bannerFileUrl: "A" }]),
    },
    {
      call: "getLatestCourses()",
      run: () => courses.getLatestCourses(),
      path: "/api/assignUser/newlyaddedcourse",
      reply: [courseSummary, { cardId: 8 }],
      // The second item has nothing but a `cardId`, so this also shows that a course's other
      // fields may be missing from the reply.
      check: (result: unknown) => expect(result).toMatchObject([{ cardId: 7 }, { cardId: 8 }]),
    },
    {
      call: "getInProgressCourses()",
      run: () => courses.getInProgressCourses(),
      path: "/api/assignUser/userplaylist",
      reply: [courseSummary],
      check: (result: unknown) => expect(result).toMatchObject([{ cardId: 7, name: "Safety" }]),
    },
    {
      call: "getCourseIntorduction(42)",
      run: () => courses.getCourseIntorduction(42),
      path: "/api/course/courseintroduction/42",
      reply: courseData,
      check: (result: unknown) => expect(result).toMatchObject({ courseId: 42, hasQuiz: true }),
    },
    {
      call: "getCourseDetails(42)",
      run: () => courses.getCourseDetails(42),
      path: "/api/course/coursedetails/42",
      reply: courseData,
      check: (result: unknown) =>
        expect(result).toMatchObject({
          chapterList: [{ chapterId: 3, contentList: [{ contentId: 12 }] }],
        }),
    },
    {
      call: "getContentDocument(12)",
      run: () => courses.getContentDocument(12),
      path: "/api/content/contentfile/12",
      reply: content,
      check: (result: unknown) =>
        expect(result).toMatchObject({ contentId: 12, fileUpload: "AAEC" }),
    },
    {
      call: "getCourseQuiz(42)",
      run: () => courses.getCourseQuiz(42),
      path: "/api/course/getquestion/42",
      reply: [question],
      // The expected quiz is built without a `userAnswer`, so a null answer in the reply must
      // equal a question that was not answered yet.
      check: (result: unknown) =>
        expect(result).toEqual([
          new Quiz({
            questionId: 5,
            courseId: 42,
            question: "Which?",
            options: [new QuestionOption({ optionId: 1, optionName: "This" })],
          }),
        ]),
    },
  ])("$call requests GET $path and reads the reply", async ({ run, path, reply, check }) => {
    server.reply(200, JSON.stringify(reply));
    check(await run());
    // A single call must cause exactly one request; a retry or a second lookup would fail here.
    expect(server.requests).toHaveLength(1);
    // The path is compared with its letter case, which differs between endpoints: `AssignUser` for
    // the categories, `assignUser` for the user's courses.
    expect(server.lastRequest).toMatchObject({ method: "GET", path, body: "" });
    expect(server.lastRequest.headers.authorization).toBe("Bearer tok");
  });

  // The id 1 is only a valid filler: the tests using this list look at the shape of the reply. `as
  // const` keeps each row a name and function pair, so `run` remains callable for the type
  // checker.
  const listCalls = [
    ["getCategories", () => categories.getCategories()],
    ["getCoursesByCategory", () => courses.getCoursesByCategory(1)],
    ["getUserCourses", () => courses.getUserCourses()],
    ["getLatestCourses", () => courses.getLatestCourses()],
    ["getInProgressCourses", () => courses.getInProgressCourses()],
    ["getCourseQuiz", () => courses.getCourseQuiz(1)],
  ] as const;

  test.each(listCalls)("%s: an empty array gives an empty list", async (_call, run) => {
    server.reply(200, "[]");
    await expect(run()).resolves.toEqual([]);
  });

  // `{}` is valid JSON, so the failure has to come from the list reader and not from parsing.
  test.each(listCalls)(
    "%s: an object instead of an array fails with a type error",
    async (_call, run) => {
      server.reply(200, "{}");
      await expect(run()).rejects.toBeInstanceOf(JsonTypeError);
    },
  );

  // The mirror case for the calls that read a single record: even an empty array is refused rather
  // than taken as a record without fields.
  test.each([
    ["getCourseDetails", () => courses.getCourseDetails(1)],
    ["getCourseIntorduction", () => courses.getCourseIntorduction(1)],
    ["getContentDocument", () => courses.getContentDocument(1)],
  ] as const)("%s: an array instead of an object fails with a type error", async (_call, run) => {
    server.reply(200, "[]");
    await expect(run()).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The first item is valid and the second has the text "8" as its id. The call must reject
  // instead of returning the one good course, and the message must name the field.
  test("a wrongly typed value fails the whole list", async () => {
    server.reply(200, JSON.stringify([courseSummary, { cardId: "8" }]));
    await expect(courses.getUserCourses()).rejects.toThrow(/cardId/);
  });
});

describe("ids in paths", () => {
  // These are the two ends of the accepted range, 0 and 2^53 - 1. The largest one must appear with
  // all its digits, not rounded or in exponent form.
  test.each([
    [0, "/api/course/coursedetails/0"],
    [Number.MAX_SAFE_INTEGER, `/api/course/coursedetails/${Number.MAX_SAFE_INTEGER}`],
  ])("id %d is written as a plain decimal integer", async (id, path) => {
    // An empty object is enough for the course reader, so the test can look at the path alone.
    server.reply(200, "{}");
    await courses.getCourseDetails(id);
    expect(server.lastRequest.path).toBe(path);
  });

  // 2 ** 53 is one past the largest accepted id. The text is cast to a number to get past the
  // compiler, so that the check at run time is what refuses it.
  test.each([
    -1,
    1.5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    2 ** 53,
    "7/../../x" as unknown as number,
  ])("id %s is refused before anything is sent", async (id) => {
    await expect(courses.getCourseDetails(id)).rejects.toBeInstanceOf(InvalidArgumentException);
    await expect(courses.getCoursesByCategory(id)).rejects.toBeInstanceOf(InvalidArgumentException);
    // The bad id sits between two valid ones, so checking just the first argument would not be
    // enough.
    await expect(courses.updateContentProgress(1, id, 1)).rejects.toBeInstanceOf(
      InvalidArgumentException,
    );
    // Rejecting is not sufficient: none of the three calls may have reached the server.
    expect(server.requests).toHaveLength(0);
  });
});

describe("POST calls", () => {
  // The three ids differ, so swapped arguments would show. The body is compared as text, which
  // makes the order of its keys part of the test.
  test("updateContentProgress sends the three ids as numbers, in order, and returns the reply", async () => {
    server.reply(200, "updated");
    await expect(courses.updateContentProgress(3, 7, 12)).resolves.toBe("updated");
    expect(server.lastRequest).toMatchObject({
      method: "POST",
      path: "/api/content/usercontentupdate",
      body: '{"courseId":3,"chapterId":7,"contentId":12}',
    });
    expect(server.lastRequest.headers.authorization).toBe("Bearer tok");
  });

  test("submitCourseQuiz sends the answered questions as written by Quiz.toJson and returns the score", async () => {
    server.reply(200, "80");
    const answered = new Quiz({
      questionId: 5,
      courseId: 42,
      question: "Which?",
      options: [new QuestionOption({ optionId: 1, optionName: "This" })],
    });
    // The answer is set after construction, as for a question that has been loaded first; 1 is the
    // `optionId` of the only option.
    answered.userAnswer = 1;
    await expect(courses.submitCourseQuiz([answered])).resolves.toBe("80");
    expect(server.lastRequest).toMatchObject({ method: "POST", path: "/api/course/submitanswer" });
    // The whole text is compared, so a renamed, reordered or additional key in the written quiz
    // fails the test. The score "80" likewise stays text and is not turned into a number.
    expect(server.lastRequest.body).toBe(
      '[{"questionId":5,"courseId":42,"question":"Which?","userAnswer":1,' +
        '"options":[{"optionId":1,"optionName":"This"}]}]',
    );
  });
});

describe("refused calls", () => {
  // 401 and 403 give the same exception. For 400, 401 and 403 the message is the reply body as it
  // came, while for 500 the body is dropped and the message holds just the code.
  test.each([
    [400, new BadRequestException('{"errorMessage":"No such course"}')],
    [401, new UnAuthorizedException('{"errorMessage":"No such course"}')],
    [403, new UnAuthorizedException('{"errorMessage":"No such course"}')],
    [500, new FetchDataException("Error occured with code : 500")],
  ])("status %i fails with %o", async (status, expected) => {
    server.reply(status, '{"errorMessage":"No such course"}');
    // One reply serves all three calls, which cover a read through each repository and a post, so
    // both kinds of request must map statuses alike.
    await expect(courses.getCourseDetails(1)).rejects.toEqual(expected);
    await expect(categories.getCategories()).rejects.toEqual(expected);
    await expect(courses.updateContentProgress(1, 2, 3)).rejects.toEqual(expected);
  });
});
