/*
 * Drives the learning API over HTTP against one test server that the whole file shares, signed in
 * as a learner. The `get` helper and the local `report` and `submit` helpers send the token held
 * in `token`, and replies are compared with the seed data. Progress and quiz attempts written by
 * one test stay for the later ones, so the order of the tests matters: refused reports are checked
 * before the course gets real progress, and the scoring test counts on finding no earlier attempt
 * for its course.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { expectError, json, startTestServer, type TestServer } from "../test_support.ts";

// Seed ids: 101 Workplace Safety Basics (quiz, in progress), 104 Running Good Meetings (HQ user
// only), 105 Data Protection Essentials (completed, one quiz attempt), 106 Spreadsheets (new).
const SAFETY = 101;
const MEETINGS = 104;
const DATA = 105;
const SPREADSHEETS = 106;
const LEADERSHIP_CATEGORY = 2;

/**
 * The interfaces here name just the fields the assertions read; the replies carry more keys.
 */
interface Summary {
  cardId: number;
  viewPercentage: string | null;
}
interface ContentJson {
  contentId: number;
  isCompleted: boolean;
  fileType: string;
  fileUrl: string | null;
  fileUpload: string | null;
  chapterContentId: number;
}
interface CourseJson {
  courseId: number;
  totalQuizAttempt: number;
  maxScore: number | null;
  /**
   * Null in the category listing, an array in the course details, hence the `!` where a test opens
   * the tree.
   */
  chapterList: Array<{ chapterId: number; contentList: ContentJson[] }> | null;
}

let t: TestServer;
let token: string;

beforeAll(async () => {
  // One hour, the same amount by which the expiry test moves the clock; the two have to change
  // together.
  t = await startTestServer({ tokenLifetimeMs: 60 * 60 * 1000 });
  token = await t.signInLearner();
});
afterAll(() => t.close());

/**
 * Reads `token` at the moment of the call, so requests made after the expiry test pick up the
 * token it put in place.
 */
const get = <T>(path: string) => t.call(path, { token }).then((reply) => json<T>(reply));
const ids = (list: Summary[]) => list.map((course) => course.cardId);

describe("access", () => {
  const calls = [
    "/api/AssignUser/assignedcategorylistbyuser",
    "/api/assignUser/completecourselistbyuser",
    `/api/course/coursedetails/${SAFETY}`,
    `/api/content/contentfile/10001`,
  ];

  test.each(calls)("%s without a token, or with a wrong one, is refused with 401", async (path) => {
    await expectError(await t.call(path), 401);
    await expectError(await t.call(path, { token: "x".repeat(43) }), 401);
    // Goes round `t.call` to set the header by hand: a valid token sent bare, with no scheme in
    // front of it, must be refused as well.
    await expectError(
      await fetch(t.server.origin + path, { headers: { Authorization: token } }),
      401,
    );
  });

  test("a token stops working when it expires", async () => {
    const shortLived = await t.signInLearner();
    expect((await t.call("/api/assignUser/userplaylist", { token: shortLived })).status).toBe(200);
    // Moves the server's clock by the full lifetime instead of waiting for an hour.
    t.clock.now += 60 * 60 * 1000;
    await expectError(await t.call("/api/assignUser/userplaylist", { token: shortLived }), 401);
    // The clock step also outdated the token from `beforeAll`, so without this new sign-in the
    // later tests would get 401.
    token = await t.signInLearner();
  });

  // The first four ids exist or may exist for somebody else, the last one does not; the learner
  // gets the same 404, so the status does not tell the cases apart.
  test.each([
    ["introduction", `/api/course/courseintroduction/${MEETINGS}`],
    ["details", `/api/course/coursedetails/${MEETINGS}`],
    ["quiz", `/api/course/getquestion/${MEETINGS}`],
    ["a content", "/api/content/contentfile/10017"],
    ["a category", "/api/Course/CourseByCategory/999"],
    ["an unknown course", "/api/course/coursedetails/99999"],
  ])("another user's or an unknown %s gives 404 without data", async (_what, path) => {
    const body = await expectError(await t.call(path, { token }), 404);
    // The refusal must not give away the name of the course it hides.
    expect(JSON.stringify(body)).not.toContain("Running Good Meetings");
  });

  test("a category lists only the learner's courses of it", async () => {
    const courses = await get<Array<{ courseId: number; chapterList: unknown }>>(
      `/api/Course/CourseByCategory/${LEADERSHIP_CATEGORY}`,
    );
    expect(courses.map((course) => course.courseId)).not.toContain(MEETINGS);
    // An empty list would also pass the `not.toContain` check, so this makes sure there was
    // something to look through.
    expect(courses.length).toBeGreaterThan(0);
    expect(courses[0]!.chapterList).toBeNull();
  });

  // Covers text, zero, a negative, a fraction, and "012", which is numeric but has a leading zero.
  test.each(["abc", "0", "-1", "012", "1.5"])(
    "a course id of %j is refused with 400",
    async (id) => {
      await expectError(await t.call(`/api/course/coursedetails/${id}`, { token }), 400);
    },
  );
});

describe("records", () => {
  test("a course summary and a category have exactly the keys the app reads", async () => {
    const [course] = await get<Array<Record<string, unknown>>>(
      "/api/assignUser/completecourselistbyuser",
    );
    // Comparing the key list with `toEqual` pins the order as well as the names: an added, dropped
    // or moved key fails the test.
    expect(Object.keys(course!)).toEqual([
      "cardId",
      "name",
      "briefDescription",
      "detailedOverview",
      "exam",
      "hasQuiz",
      "duration",
      "imageBase64",
      "viewPercentage",
      "mobileFileUrl",
    ]);
    const [category] = await get<Array<Record<string, unknown>>>(
      "/api/AssignUser/assignedcategorylistbyuser",
    );
    expect(Object.keys(category!)).toEqual([
      "cardId",
      "name",
      "briefDescription",
      "detailedOverview",
      "mobileFileUrl",
    ]);
    // The image address is absolute and begins with the origin of this server, not just with a
    // path.
    expect(category!.mobileFileUrl).toMatch(new RegExp(`^${t.server.origin}/media/images/`));
  });

  test("course details carry the tree with per-user completion and quiz figures", async () => {
    const course = await get<CourseJson & Record<string, unknown>>(
      `/api/course/coursedetails/${DATA}`,
    );
    // `toMatchObject` ignores keys not listed here. The chapter count is expected as text, "2",
    // while the quiz figures are numbers.
    expect(course).toMatchObject({
      courseId: DATA,
      hasQuiz: true,
      totalQuizAttempt: 1,
      maxScore: 50,
      chapterCount: "2",
    });
    expect(course.introVideoUrl).toBe(`${t.server.origin}/media/videos/intro.mp4`);
    // The key itself must be missing; a key present with the value undefined would fail here.
    expect("coverFileUrl" in course).toBe(false);
    const contents = course.chapterList!.flatMap((chapter) => chapter.contentList);
    expect(contents.every((content) => content.isCompleted)).toBe(true);
    // The tree never carries file data, even for contents that have a file; that comes one content
    // at a time from the contentfile route.
    expect(contents.every((content) => content.fileUpload === null)).toBe(true);
    // A set drops duplicates, so equal sizes mean that the id is unique across the whole course
    // and not just inside one chapter.
    expect(new Set(contents.map((content) => content.chapterContentId)).size).toBe(contents.length);
  });

  test("a content's file comes Base64-encoded and matches the media file", async () => {
    const content = await get<ContentJson>("/api/content/contentfile/10002");
    expect(content.fileType).toBe("application/pdf");
    const file = readFileSync(new URL("../media/documents/safety_guide.pdf", import.meta.url));
    expect(Buffer.from(content.fileUpload!, "base64").equals(file)).toBe(true);
    // This content is a web page with no media file, so `fileUpload` stays null and the address is
    // passed on as it is.
    const web = await get<ContentJson>("/api/content/contentfile/10005");
    expect(web).toMatchObject({
      fileType: "webview",
      fileUpload: null,
      fileUrl: "https://www.example.org/safety",
    });
  });

  test("the long course has 50 chapters of 40 contents", async () => {
    const course = await get<CourseJson>("/api/course/coursedetails/112");
    expect(course.chapterList).toHaveLength(50);
    // Together 2000 contents in one reply, which also shows that each one lands in its own
    // chapter's list.
    expect(course.chapterList!.every((chapter) => chapter.contentList.length === 40)).toBe(true);
  });
});

describe("progress", () => {
  // The body is typed `unknown` so that the tests can send shapes the route has to refuse.
  const report = (body: unknown) => t.call("/api/content/usercontentupdate", { token, body });

  test.each([
    ["malformed JSON", '{"courseId": 106,'],
    ["ids as text", { courseId: String(SPREADSHEETS), chapterId: 2021, contentId: 10026 }],
    ["a fractional id", { courseId: SPREADSHEETS, chapterId: 2021.5, contentId: 10026 }],
    ["a missing id", { courseId: SPREADSHEETS, chapterId: 2021 }],
    ["a list", [SPREADSHEETS, 2021, 10026]],
  ])("%s is refused with 400 and records nothing", async (_case, body) => {
    await expectError(await report(body), 400);
    // The course has no progress in the seed, so its absence from the in-progress list shows that
    // nothing was stored. This holds only while the test runs before the one that finishes its
    // contents.
    expect(ids(await get<Summary[]>("/api/assignUser/userplaylist"))).not.toContain(SPREADSHEETS);
  });

  // Both cases use ids that are well formed, so they pass the 400 checks and fail on the lookup:
  // the ids must belong together and the course must be the learner's.
  test.each([
    ["a content of another chapter", { courseId: SAFETY, chapterId: 2002, contentId: 10001 }],
    ["another user's course", { courseId: MEETINGS, chapterId: 2008, contentId: 10017 }],
  ])("%s gives 404", async (_case, body) => {
    await expectError(await report(body), 404);
  });

  test("a finished content moves a new course from the newly added to the in-progress list", async () => {
    const course = await get<CourseJson>(`/api/course/coursedetails/${SPREADSHEETS}`);
    const contents = course.chapterList!.flatMap((chapter) =>
      chapter.contentList.map((content) => ({
        chapterId: chapter.chapterId,
        contentId: content.contentId,
      })),
    );
    expect(ids(await get<Summary[]>("/api/assignUser/newlyaddedcourse"))).toContain(SPREADSHEETS);

    expect((await report({ courseId: SPREADSHEETS, ...contents[0]! })).status).toBe(200);
    // The same report is sent again on purpose. It succeeds, but must not count twice: one
    // finished content of four gives "25" below, where double counting would give "50".
    expect((await report({ courseId: SPREADSHEETS, ...contents[0]! })).status).toBe(200);
    expect(ids(await get<Summary[]>("/api/assignUser/newlyaddedcourse"))).not.toContain(
      SPREADSHEETS,
    );
    const inProgress = await get<Summary[]>("/api/assignUser/userplaylist");
    // The course just worked on is expected at the head of the list.
    expect(inProgress[0]).toMatchObject({ cardId: SPREADSHEETS, viewPercentage: "25" });
    const detail = await get<CourseJson>(`/api/course/coursedetails/${SPREADSHEETS}`);
    expect(detail.chapterList![0]!.contentList.map((content) => content.isCompleted)).toEqual([
      true,
      false,
    ]);

    // The first content is already done, so the loop starts at the second; afterwards the course
    // is at 100 percent and leaves the in-progress list.
    for (const content of contents.slice(1)) await report({ courseId: SPREADSHEETS, ...content });
    expect(ids(await get<Summary[]>("/api/assignUser/userplaylist"))).not.toContain(SPREADSHEETS);
    const mine = await get<Summary[]>("/api/assignUser/completecourselistbyuser");
    // This list holds the learner's courses whatever their progress. If the course were absent,
    // `?.` would yield undefined and the assertion would fail rather than throw.
    expect(mine.find((summary) => summary.cardId === SPREADSHEETS)?.viewPercentage).toBe("100");
  });
});

describe("quiz", () => {
  interface Question {
    questionId: number;
    courseId: number;
    userAnswer: number | null;
    options: Array<{ optionId: number; optionName: string }>;
  }
  const submit = (body: unknown) => t.call("/api/course/submitanswer", { token, body });

  test("questions come without answers and with option ids counted from 1", async () => {
    const quiz = await get<Question[]>(`/api/course/getquestion/${SAFETY}`);
    expect(quiz).toHaveLength(5);
    expect(Object.keys(quiz[0]!)).toEqual([
      "questionId",
      "courseId",
      "question",
      "userAnswer",
      "options",
    ]);
    expect(quiz.every((question) => question.userAnswer === null)).toBe(true);
    expect(quiz[0]!.options.map((option) => option.optionId)).toEqual([1, 2, 3, 4]);
    // The right option stays on the server: nothing in the reply names it.
    expect(quiz.flatMap((question) => question.options.map(Object.keys))).toEqual(
      quiz.flatMap((question) => question.options.map(() => ["optionId", "optionName"])),
    );
  });

  test("answers are scored on the server and the best score and attempts are kept", async () => {
    const quiz = await get<Question[]>(`/api/course/getquestion/${SAFETY}`);
    // Right answers of the seed: options 2, 3, 1, 2, 3.
    const right = [2, 3, 1, 2, 3];
    // Pairs answers with questions by position, so it relies on the quiz arriving in seed order.
    // The extra keys copied from the question do no harm, as the route reads just three fields of
    // each answer.
    const answered = quiz.map((question, index) => ({ ...question, userAnswer: right[index]! }));

    const perfect = await submit(answered);
    expect(perfect.status).toBe(200);
    // The quotes belong to the body: the score is sent as a JSON string, not as a number.
    expect(await perfect.text()).toBe('"100"');
    // Two answered, one of them right; the timed-out ones count as wrong.
    const partial = await submit([answered[0], { ...answered[1]!, userAnswer: 1 }]);
    // One right out of the five questions of the quiz, not out of the two sent: 1 * 100 / 5 = 20.
    expect(await partial.text()).toBe('"20"');

    const course = await get<CourseJson>(`/api/course/coursedetails/${SAFETY}`);
    // The later, lower score of 20 raises the attempt count but leaves the best score at 100.
    expect(course).toMatchObject({ totalQuizAttempt: 2, maxScore: 100 });
  });

  // Several cases contain a right answer beside a broken one, which shows that a submission is
  // refused as a whole and not scored in part.
  test.each([
    ["an empty list", []],
    ["an object", { questionId: 7001, courseId: SAFETY, userAnswer: 2 }],
    [
      "a question twice",
      [
        { questionId: 7001, courseId: SAFETY, userAnswer: 2 },
        { questionId: 7001, courseId: SAFETY, userAnswer: 2 },
      ],
    ],
    ["a question of another course", [{ questionId: 7006, courseId: SAFETY, userAnswer: 1 }]],
    [
      "answers of two courses",
      [
        { questionId: 7001, courseId: SAFETY, userAnswer: 2 },
        { questionId: 7006, courseId: DATA, userAnswer: 2 },
      ],
    ],
    ["an answer as text", [{ questionId: 7001, courseId: SAFETY, userAnswer: "2" }]],
    [
      "an option the question does not have",
      [{ questionId: 7001, courseId: SAFETY, userAnswer: 9 }],
    ],
    [
      "a right answer after an option of another question",
      [
        { questionId: 7001, courseId: SAFETY, userAnswer: 2 },
        { questionId: 7002, courseId: SAFETY, userAnswer: 0 },
      ],
    ],
    [
      "the answers of a course without a quiz",
      [{ questionId: 7001, courseId: SPREADSHEETS, userAnswer: 2 }],
    ],
  ])("%s is refused with 400 and stores no attempt", async (_case, body) => {
    // Read afresh for each case, since the scoring test has already left attempts on this course.
    const before = (await get<CourseJson>(`/api/course/coursedetails/${SAFETY}`)).totalQuizAttempt;
    await expectError(await submit(body), 400);
    expect((await get<CourseJson>(`/api/course/coursedetails/${SAFETY}`)).totalQuizAttempt).toBe(
      before,
    );
  });
});
