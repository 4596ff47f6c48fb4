/*
 * Runs the app's repositories and providers over HTTP against a server that is started once and
 * shared by the tests below. The repositories use one AuthService over one in-memory storage, so a
 * sign-in reply written to that storage decides whether later calls go out as a signed-in user.
 * Order therefore matters: the first test needs the storage still empty, and the second group
 * signs the learner in before its own tests. Each later test then takes the ids it needs from the
 * replies it gets, not from fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Category } from "../src/app/core/models/category.ts";
import { Content, CourseData } from "../src/app/core/models/course/course_data.ts";
import { Course } from "../src/app/core/models/course.ts";
import { errorFromJson } from "../src/app/core/models/error.ts";
import { Quiz } from "../src/app/core/models/questions.ts";
import { User } from "../src/app/core/models/user.ts";
import { BadRequestException, UnAuthorizedException } from "../src/app/data/base/app_exception.ts";
import { CategoryProvider } from "../src/app/data/providers/category_provider.ts";
import { CourseProvider } from "../src/app/data/providers/course_provider.ts";
import { UserProvider } from "../src/app/data/providers/user_provider.ts";
import { CategoryRepository } from "../src/app/data/repositories/category_repository.ts";
import { CourseRepository } from "../src/app/data/repositories/course_repository.ts";
import { UserRepository } from "../src/app/data/repositories/user_repository.ts";
import { AuthService } from "../src/app/data/services/auth_service.ts";
import { EncryptionService } from "../src/app/data/services/encryption_service.ts";
import { StorageKeys, StorageService } from "../src/app/data/services/storage_service.ts";
import { MemoryKeyValueStore } from "../src/platform/storage/key_value_store.ts";
import { MemorySecureStore } from "../src/platform/storage/secure_store.ts";
import type { RunningServer } from "./app.ts";
import {
  DEMO_PASSWORD,
  HQ_ACCESS_TOKEN,
  startAppTestServer,
  type TestServer,
} from "./test_support.ts";

// The app's own providers against the stand-in server: sign-in, then every learning call.

let started: TestServer;
let running: RunningServer;
let storage: StorageService;
let encryption: EncryptionService;
let users: UserRepository;
let courses: CourseRepository;
let categories: CategoryRepository;

beforeAll(async () => {
  started = await startAppTestServer();
  running = started.server;
  storage = new StorageService(new MemoryKeyValueStore(), new MemorySecureStore());
  const auth = new AuthService(storage);
  // The origin is known only once the server listens, so the repositories can't be built before
  // startAppTestServer resolves.
  const options = { baseUrl: running.origin };
  users = new UserRepository(new UserProvider(auth, options));
  courses = new CourseRepository(new CourseProvider(auth, options));
  categories = new CategoryRepository(new CategoryProvider(auth, options));
  // The server has a single credential key, so the same value is given for both arguments.
  encryption = new EncryptionService(running.credentialKey, running.credentialKey);
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed beforeAll: started is then still undefined, and a plain call
  // would add a second error that hides the first.
  await started?.close();
});

/**
 * Encrypts both credentials as the server expects them and passes false, since the learner is not
 * a domain user.
 */
async function signInLearner(): Promise<void> {
  const reply = await users.login(
    await encryption.encryptAESCryptoJS(running.demoUsers.learner.userName),
    await encryption.encryptAESCryptoJS(DEMO_PASSWORD),
    false,
  );
  // The reply is kept as the raw JSON text that login returned; readers parse it themselves.
  // Without this step the repositories would go on calling as nobody.
  await storage.set(StorageKeys.userDetails, reply);
}

describe("sign-in", () => {
  // Must stay ahead of the tests that call signInLearner, because nothing clears the storage
  // between tests.
  test("a learning call before any sign-in is refused", async () => {
    await expect(categories.getCategories()).rejects.toBeInstanceOf(UnAuthorizedException);
  });

  test("a wrong password is refused with the server's Error record", async () => {
    // Turning the rejection into a value lets one request serve two checks, the exception's class
    // and its message. If the login were accepted, failure would be the reply text and the class
    // check would fail.
    const failure = await users
      .login(
        await encryption.encryptAESCryptoJS(running.demoUsers.learner.userName),
        await encryption.encryptAESCryptoJS("not the password"),
        false,
      )
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BadRequestException);
    // The exception's message holds the server's JSON error body, which errorFromJson reads back
    // into a record.
    expect(errorFromJson((failure as BadRequestException).message).errorMessage).toBeTruthy();
  });

  // The password is left empty and the token takes its place. The reply is only parsed, not
  // stored, so this sign-in does not change who later calls are made as.
  test("a domain user signs in with the identity platform's access token", async () => {
    const reply = await users.login(
      await encryption.encryptAESCryptoJS(running.demoUsers.hq.userName),
      "",
      true,
      HQ_ACCESS_TOKEN,
    );
    expect(User.fromJson(JSON.parse(reply))).toMatchObject({
      userName: running.demoUsers.hq.userName,
    });
  });

  test("the demo learner signs in and gets a bearer token", async () => {
    await signInLearner();
    // Reads the user from the storage, not from the reply, so the test also covers the step the
    // later calls depend on.
    const user = User.fromJson(JSON.parse(storage.get(StorageKeys.userDetails)));
    expect(user.userName).toBe(running.demoUsers.learner.userName);
    expect(user.token).toBeTruthy();
  });
});

describe("learning calls of the signed-in learner", () => {
  // Signs in again for this group, so it also works when the sign-in tests above are filtered out.
  beforeAll(signInLearner);

  test("categories and the courses of each", async () => {
    const assigned = await categories.getCategories();
    expect(assigned.length).toBeGreaterThan(0);
    expect(assigned[0]).toBeInstanceOf(Category);
    // A category's cardId is the id its courses are asked by. The length check above makes the
    // first element certain to exist.
    const inCategory = await courses.getCoursesByCategory(assigned[0]!.cardId!);
    expect(inCategory.length).toBeGreaterThan(0);
    expect(inCategory[0]).toBeInstanceOf(CourseData);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned courses.
  test.each([
    ["getUserCourses", () => courses.getUserCourses()],
    ["getLatestCourses", () => courses.getLatestCourses()],
    ["getInProgressCourses", () => courses.getInProgressCourses()],
  ] as const)("%s gives course summaries", async (_call, run) => {
    const list = await run();
    // An empty list passes here; only the class of the records that do arrive is checked.
    for (const course of list) expect(course).toBeInstanceOf(Course);
  });

  // Follows one path down: first course, its first chapter, that chapter's first content, then the
  // content's document.
  test("a course's introduction and details, a content's document, and its progress report", async () => {
    const [first] = await courses.getUserCourses();
    expect(first?.cardId).toEqual(expect.any(Number));
    const courseId = first!.cardId!;
    await expect(courses.getCourseIntorduction(courseId)).resolves.toMatchObject({ courseId });
    const detail = await courses.getCourseDetails(courseId);
    const chapter = detail.chapterList?.[0];
    const content = chapter?.contentList?.[0];
    // Fails when the course has no chapter or the chapter no content, which is what makes the
    // non-null assertions below hold.
    expect(content).toBeInstanceOf(Content);
    const document = await courses.getContentDocument(content!.contentId!);
    expect(document).toMatchObject({ contentId: content!.contentId });
    await expect(
      courses.updateContentProgress(courseId, chapter!.chapterId!, content!.contentId!),
    ).resolves.toEqual(expect.any(String));
  });

  test("a course's quiz, answered and submitted, gives a score text", async () => {
    const withQuiz = (await courses.getUserCourses()).find((course) => course.hasQuiz === true);
    expect(withQuiz).toBeDefined();
    const quiz = await courses.getCourseQuiz(withQuiz!.cardId!);
    expect(quiz.length).toBeGreaterThan(0);
    expect(quiz[0]).toBeInstanceOf(Quiz);
    // Picks the first option whether or not it is right, and null for a question without options.
    for (const question of quiz) question.userAnswer = question.options?.[0]?.optionId ?? null;
    // The score depends on those picks, so only the presence of a digit is checked.
    await expect(courses.submitCourseQuiz(quiz)).resolves.toMatch(/\d/);
  });
});
