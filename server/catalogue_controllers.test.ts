/*
 * Runs the home, category, course-list and course controllers over real HTTP and checks what a
 * user would notice: the lists they hold, the snackbar on show and the routes on the navigator's
 * stack. The server and the two sign-in replies are obtained once and shared; each test gets a new
 * navigator and an empty snackbar queue, and each repository its own storage. Successful loads go
 * to the shared server, while failures come from a token it never issued, from a RecordingServer
 * with a reply set by the test, or from a port where nothing listens.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { snackbarNotifier } from "../src/app/core/utils/notifier.ts";
import { RecordingServer } from "../src/app/data/base/test_server.ts";
import { CategoryProvider } from "../src/app/data/providers/category_provider.ts";
import { CourseProvider } from "../src/app/data/providers/course_provider.ts";
import { UserProvider } from "../src/app/data/providers/user_provider.ts";
import { CategoryRepository } from "../src/app/data/repositories/category_repository.ts";
import { CourseRepository } from "../src/app/data/repositories/course_repository.ts";
import { UserRepository } from "../src/app/data/repositories/user_repository.ts";
import { AuthService } from "../src/app/data/services/auth_service.ts";
import { EncryptionService } from "../src/app/data/services/encryption_service.ts";
import { StorageKeys, StorageService } from "../src/app/data/services/storage_service.ts";
import type { LoadOutcome } from "../src/app/modules/base/base_controller.ts";
import type { ScreenServices } from "../src/app/modules/base/screen_services.ts";
import { CategoryController } from "../src/app/modules/category/controllers/category_controller.ts";
import { CourseListController } from "../src/app/modules/category/controllers/course_list_controller.ts";
import { CourseController } from "../src/app/modules/course/controllers/course_controller.ts";
import { HomeController } from "../src/app/modules/home/controllers/home_controller.ts";
import { AppRoutes } from "../src/app/routes/app_routes.ts";
import { RootNavigator } from "../src/platform/navigation/root_navigator.ts";
import { closeController, initController } from "../src/platform/state/controller.ts";
import { ServiceRegistry } from "../src/platform/state/service_registry.ts";
import { MemoryKeyValueStore } from "../src/platform/storage/key_value_store.ts";
import { MemorySecureStore } from "../src/platform/storage/secure_store.ts";
import { snackbars } from "../src/platform/ui/snackbar_queue.ts";
import type { RunningServer } from "./app.ts";
import {
  DEMO_PASSWORD,
  HQ_ACCESS_TOKEN,
  startAppTestServer,
  type TestServer,
} from "./test_support.ts";

// The catalogue controllers over the app's providers against the stand-in server.

let started: TestServer;
let running: RunningServer;
/**
 * The raw sign-in replies, fetched once in beforeAll. They stand for two different states: the
 * learner has courses in progress, the HQ user has started none.
 */
let learnerReply: string;
let hqReply: string;
let navigator: RootNavigator;

/** The user's stored sign-in reply (null: nobody signed in) over in-memory stores. */
async function authFor(userDetails: string | null): Promise<AuthService> {
  const storage = new StorageService(new MemoryKeyValueStore(), new MemorySecureStore());
  if (userDetails !== null) await storage.set(StorageKeys.userDetails, userDetails);
  return new AuthService(storage);
}

/**
 * A new provider and storage per call, so users never mix between repositories. The default origin
 * is evaluated at each call, hence after beforeAll has set running.
 */
async function courseRepository(
  userDetails: string | null,
  baseUrl = running.origin,
): Promise<CourseRepository> {
  return new CourseRepository(new CourseProvider(await authFor(userDetails), { baseUrl }));
}

async function categoryRepository(
  userDetails: string | null,
  baseUrl = running.origin,
): Promise<CategoryRepository> {
  return new CategoryRepository(new CategoryProvider(await authFor(userDetails), { baseUrl }));
}

/** A sign-in reply whose token the server never gave out. */
function withForeignToken(reply: string): string {
  // The later key wins over the spread one, so the reply stays whole apart from its token.
  return JSON.stringify({ ...JSON.parse(reply), token: "not-a-token-of-this-server" });
}

/** An origin where nothing listens, as when the server is down. */
async function closedOrigin(): Promise<string> {
  const probe = createServer();
  // Port 0 makes the system pick a free port, which is released again below.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // Read while the probe still listens, because address() returns null once it is closed.
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === "string") throw new TypeError("no port");
  return `http://127.0.0.1:${address.port}`;
}

function names(list: readonly { name: string | null }[]): (string | null)[] {
  return list.map((record) => record.name);
}

const shownSnackbar = () => snackbars.current.value?.message ?? null;
/**
 * Names run from the bottom of the stack to the top. The navigator is looked up at call time,
 * since beforeEach replaces it for each test.
 */
const routeNames = () => navigator.stack.value.map((entry) => entry.name);
const screenServices = (): ScreenServices => ({ navigator, notifier: snackbarNotifier });
/**
 * Handed to CourseController as a function, so the answer reflects the stack at the moment of
 * asking, not when the controller was built.
 */
const canGoBack = () => navigator.canGoBack;

beforeAll(async () => {
  started = await startAppTestServer();
  running = started.server;
  const encryption = new EncryptionService(running.credentialKey, running.credentialKey);
  // Signing in needs no stored user, so this repository works over an empty storage.
  const users = new UserRepository(
    new UserProvider(await authFor(null), { baseUrl: running.origin }),
  );
  learnerReply = await users.login(
    await encryption.encryptAESCryptoJS(running.demoUsers.learner.userName),
    await encryption.encryptAESCryptoJS(DEMO_PASSWORD),
    false,
  );
  hqReply = await users.login(
    await encryption.encryptAESCryptoJS(running.demoUsers.hq.userName),
    "",
    true,
    HQ_ACCESS_TOKEN,
  );
}, 60_000);

afterAll(async () => {
  await started?.close();
});

beforeEach(() => {
  // The snackbar queue is shared by the whole module and outlives each navigator, so a message
  // left by one test would show up in the next one's checks.
  snackbars.clear();
  const screen = () => null;
  const binding = { dependencies() {} };
  // Registers each app route with a screen that draws nothing and a binding that sets up nothing.
  // Navigation then changes only the stack, and the controllers under test are the ones built by
  // hand.
  navigator = new RootNavigator(
    Object.values(AppRoutes).map((name) => ({ name, screen, binding })),
    { history: null, registry: new ServiceRegistry() },
  );
  // Gives each test a stack of one entry, the base that the route checks below start from.
  navigator.start(AppRoutes.MAIN_LANDING);
});

afterEach(() => {
  snackbars.clear();
});

describe("HomeController", () => {
  test("loads the learner's newly added and in-progress courses in the server's order", async () => {
    const home = new HomeController(screenServices(), await courseRepository(learnerReply));
    await home.getLatestCourses();
    await home.getInProgressCourses();
    expect(home.latestCourses.value.length).toBeGreaterThan(0);
    expect(home.inProgressCourses.value.length).toBeGreaterThan(0);
    // A second repository asks the server directly; comparing the names as arrays checks the order
    // as well as the content.
    const expected = await (await courseRepository(learnerReply)).getInProgressCourses();
    expect(names(home.inProgressCourses.value)).toEqual(names(expected));
    for (const course of home.inProgressCourses.value) {
      // Strictly between the bounds: neither an untouched course nor a finished one counts as in
      // progress.
      expect(course.viewFraction).toBeGreaterThan(0);
      expect(course.viewFraction).toBeLessThan(1);
    }
    expect(home.isLoading.value).toBe(false);
    expect(shownSnackbar()).toBeNull();
  });

  test("a user who has started nothing gets an empty in-progress list", async () => {
    const home = new HomeController(screenServices(), await courseRepository(hqReply));
    await home.getInProgressCourses();
    await home.getLatestCourses();
    expect(home.inProgressCourses.value).toEqual([]);
    // Shows that the same user does get courses from the server, so the empty list above is not
    // just a load that failed.
    expect(home.latestCourses.value.length).toBeGreaterThan(0);
  });

  test("a failed refresh keeps the courses loaded before", async () => {
    const recorder = await RecordingServer.start();
    try {
      const home = new HomeController(
        screenServices(),
        await courseRepository(learnerReply, recorder.origin),
      );
      recorder.reply(200, '[{"cardId":3,"name":"Started","viewPercentage":"30"}]');
      await home.getInProgressCourses();
      const before = home.inProgressCourses.value;
      recorder.reply(500, "");
      await home.getInProgressCourses();
      // Compares identity, not content: the failed load must leave the very same array in place,
      // and even an equal copy would fail here.
      expect(home.inProgressCourses.value).toBe(before);
      expect(names(before)).toEqual(["Started"]);
      // The 500 reply has an empty body, so the message is built from the status code alone.
      expect(shownSnackbar()).toBe("Error occured with code : 500");
    } finally {
      await recorder.close();
    }
  });
});

describe("CategoryController", () => {
  test("onInit loads the learner's categories; a refresh replaces them with the same list", async () => {
    const categories = new CategoryController(
      screenServices(),
      await categoryRepository(learnerReply),
    );
    // The test holds the promise of its own load because initController gives it nothing to wait
    // for.
    const loaded = categories.getCategories();
    initController(categories);
    await loaded;
    await categories.getCategories();
    const expected = await (await categoryRepository(learnerReply)).getCategories();
    expect(expected.length).toBeGreaterThan(0);
    // Several loads have run by now, so equal lists also show that a load replaces the records and
    // does not append to them.
    expect(names(categories.categories.value)).toEqual(names(expected));
  });
});

describe("CourseListController", () => {
  test("takes the category id from the route and keeps the courses as summaries without progress", async () => {
    const [category] = await (await categoryRepository(learnerReply)).getCategories();
    const list = new CourseListController(
      screenServices(),
      await courseRepository(learnerReply),
      category?.cardId,
    );
    initController(list);
    expect(list.categoryId).toBe(category?.cardId);
    // Nothing is awaited between initController and this check, so no reply can have arrived yet.
    expect(list.courses.value).toEqual([]);
    await list.getCoursesByCategory();
    const data = await (await courseRepository(learnerReply)).getCoursesByCategory(
      list.categoryId ?? 0,
    );
    // The category reply consists of CourseData records, which the controller turns into
    // summaries: courseId becomes cardId and coverFileUrl becomes bannerFileUrl. Progress isn't
    // carried over, so viewPercentage is null.
    expect(list.courses.value.map((course) => course.cardId)).toEqual(data.map((d) => d.courseId));
    for (const [index, course] of list.courses.value.entries()) {
      expect(course.viewPercentage).toBeNull();
      expect(course.bannerFileUrl).toBe(data[index]?.coverFileUrl);
      expect(course.duration).toBe(data[index]?.duration);
    }
  });

  // The values fail in different ways: a numeric string, no argument, and a number that is not
  // whole. The last shows that being a number is not enough.
  test.each([["12"], [null], [1.5]])(
    "a route argument of %j is no category: nothing is asked",
    async (argument) => {
      const recorder = await RecordingServer.start();
      try {
        const list = new CourseListController(
          screenServices(),
          await courseRepository(learnerReply, recorder.origin),
          argument,
        );
        initController(list);
        await list.getCoursesByCategory();
        expect(list.categoryId).toBeNull();
        expect(list.courses.value).toEqual([]);
        // An empty list alone could also come from a failed call; the recorder proves that no
        // request was sent.
        expect(recorder.requests).toEqual([]);
      } finally {
        await recorder.close();
      }
    },
  );
});

describe("CourseController", () => {
  test("loads the learner's courses with their progress", async () => {
    const courses = new CourseController(
      screenServices(),
      await courseRepository(learnerReply),
      canGoBack,
    );
    await courses.getUserCourses();
    // Inside this test the name hides the file's server handle. A null viewPercentage marks a
    // course without progress.
    const started = courses.userCourses.value.filter((course) => course.viewPercentage !== null);
    // Strictly greater, so the learner must also have at least one course without progress.
    expect(courses.userCourses.value.length).toBeGreaterThan(started.length);
    expect(started.length).toBeGreaterThan(0);
    for (const course of started) {
      // A percentage of 30 gives a fraction of 0.3; the comparison is approximate because of
      // floating-point division.
      expect(course.viewFraction).toBeCloseTo(Number(course.viewPercentage) / 100);
    }
  });

  test("a failed load on a screen pushed over another reports and closes that screen", async () => {
    navigator.push(AppRoutes.COURSE);
    const recorder = await RecordingServer.start();
    try {
      // Valid JSON with status 200, but an object where a list is expected. The load fails without
      // a message, so the closed screen is its only visible effect: COURSE is gone and
      // MAIN_LANDING remains.
      recorder.reply(200, '{"not":"a list"}');
      const courses = new CourseController(
        screenServices(),
        await courseRepository(learnerReply, recorder.origin),
        canGoBack,
      );
      await courses.getUserCourses();
      expect(shownSnackbar()).toBeNull();
      expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING]);
    } finally {
      await recorder.close();
    }
  });

  // The counterpart of the test above. Here the failure does put up a message, and COURSE stays on
  // the stack beneath it.
  test("the report of a failed load stays on show instead of being closed by the back step", async () => {
    navigator.push(AppRoutes.COURSE);
    const courses = new CourseController(
      screenServices(),
      await courseRepository(learnerReply, await closedOrigin()),
      canGoBack,
    );
    await courses.getUserCourses();
    expect(shownSnackbar()).toBe("No Internet connection");
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING, AppRoutes.COURSE]);
  });
});

describe("failed loads of every list", () => {
  // Hides which controller is used behind a load and a way to read its list, so the three failure
  // tests below run unchanged for the five lists, fifteen runs in total.
  type Load = (
    userDetails: string | null,
    origin: string,
  ) => Promise<{ load(): Promise<LoadOutcome>; list(): readonly unknown[] }>;
  // Built while tests are collected, when there is no server or navigator yet; the rows touch them
  // only once a test calls the factory.
  const loads: [string, Load][] = [
    [
      "latest courses",
      async (user, origin) => {
        const c = new HomeController(screenServices(), await courseRepository(user, origin));
        // The list is read through a function because its value must be taken after the load, not
        // when the row is made.
        return { load: () => c.getLatestCourses(), list: () => c.latestCourses.value };
      },
    ],
    [
      "in-progress courses",
      async (user, origin) => {
        const c = new HomeController(screenServices(), await courseRepository(user, origin));
        return { load: () => c.getInProgressCourses(), list: () => c.inProgressCourses.value };
      },
    ],
    [
      "categories",
      async (user, origin) => {
        const c = new CategoryController(screenServices(), await categoryRepository(user, origin));
        return { load: () => c.getCategories(), list: () => c.categories.value };
      },
    ],
    [
      "courses of a category",
      async (user, origin) => {
        const c = new CourseListController(
          screenServices(),
          await courseRepository(user, origin),
          1,
        );
        // Only this controller is given a route argument, and only this one is initialised before
        // loading. Category 1 need not exist, as none of the failure tests gets a valid list back.
        initController(c);
        return { load: () => c.getCoursesByCategory(), list: () => c.courses.value };
      },
    ],
    [
      "user courses",
      async (user, origin) => {
        // With MAIN_LANDING alone on the stack canGoBack is false, so a failed load has no screen
        // to close and the route checks match those of the other rows.
        const c = new CourseController(
          screenServices(),
          await courseRepository(user, origin),
          canGoBack,
        );
        return { load: () => c.getUserCourses(), list: () => c.userCourses.value };
      },
    ],
  ];

  test.each(loads)(
    "%s: a refused token shows the refusal and returns to sign-in",
    async (_, make) => {
      const screen = await make(withForeignToken(learnerReply), running.origin);
      await expect(screen.load()).resolves.toBe("failed");
      expect(screen.list()).toEqual([]);
      expect(shownSnackbar()).toBe("user is not authorized.");
      // The stack holds the sign-in route alone, so going back can't return to a list the user may
      // no longer load.
      expect(routeNames()).toEqual([AppRoutes.AUTHORIZATION]);
    },
  );

  test.each(loads)("%s: a server that is down shows the missing connection", async (_, make) => {
    const screen = await make(learnerReply, await closedOrigin());
    // A missing connection has an outcome of its own, apart from "failed", and leaves the user on
    // the current screen.
    await expect(screen.load()).resolves.toBe("offline");
    expect(shownSnackbar()).toBe("No Internet connection");
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING]);
  });

  test.each(loads)("%s: a reply of the wrong shape shows nothing", async (_, make) => {
    const recorder = await RecordingServer.start();
    try {
      // Ids arrive as strings where numbers are expected. The record carries both cardId and
      // courseId, so the one reply is wrong for lists of either kind of record.
      recorder.reply(200, '[{"cardId":"7","courseId":"7"}]');
      const screen = await make(learnerReply, recorder.origin);
      await expect(screen.load()).resolves.toBe("failed");
      expect(screen.list()).toEqual([]);
      expect(shownSnackbar()).toBeNull();
      expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING]);
    } finally {
      await recorder.close();
    }
  });
});

test("replies that arrive after the controller is closed are neither kept nor reported", async () => {
  const home = new HomeController(
    screenServices(),
    await courseRepository(withForeignToken(learnerReply)),
  );
  const latest = home.getLatestCourses();
  // Runs before anything is awaited, so the request is still unanswered when the controller
  // closes. The foreign token makes a late reaction visible: on an open controller the refusal
  // would show a snackbar and move to sign-in, as in the tests above.
  closeController(home);
  await latest;
  expect(shownSnackbar()).toBeNull();
  expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING]);
});
