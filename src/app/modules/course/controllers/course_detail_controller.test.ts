/*
 * Runs the course introduction's load against a server started for these tests, with its data in a
 * temporary folder and one demo learner signed in. The server, the storage and the signed-in
 * session are shared by the tests, while the navigator is rebuilt before each one. Controllers
 * reach the session through the shared auth service, so a test that alters the stored sign-in
 * affects whatever runs next until the clean-up signs in again. Replies the real server would not
 * give come from a small recording server, and the last group points the controller at an address
 * where nothing listens.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type RunningServer, startServer } from "../../../../../server/app";
import { RootNavigator } from "../../../../platform/navigation";
import { closeController, initController, ServiceRegistry } from "../../../../platform/state";
import { MemoryKeyValueStore, MemorySecureStore } from "../../../../platform/storage";
import { snackbars } from "../../../../platform/ui";
import { RecordingNavigator } from "../../../app_services_fixture";
import { snackbarNotifier } from "../../../core/utils/notifier";
import { RecordingServer } from "../../../data/base/test_server";
import { CourseProvider } from "../../../data/providers/course_provider";
import { UserProvider } from "../../../data/providers/user_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { UserRepository } from "../../../data/repositories/user_repository";
import { AuthService } from "../../../data/services/auth_service";
import { EncryptionService } from "../../../data/services/encryption_service";
import { StorageKeys, StorageService } from "../../../data/services/storage_service";
import { AppRoutes } from "../../../routes/app_routes";
import { CourseDetailController } from "./course_detail_controller";

const LEARNER_PASSWORD = "Detail#Test1";

let dataDir: string;
let server: RunningServer;
let storage: StorageService;
let auth: AuthService;
let assignedCourseId: number;
let navigator: RootNavigator;

/**
 * The controller gets no course id, so its own `retry` on becoming ready does nothing and the only
 * loads are those a test starts through `loadCourse`. It takes the `navigator` of the moment, so
 * it must be called inside a test, after `beforeEach` has built one.
 */
function controllerOn(baseUrl: string): CourseDetailController {
  const controller = new CourseDetailController(
    { navigator, notifier: snackbarNotifier },
    new CourseRepository(new CourseProvider(auth, { baseUrl })),
  );
  initController(controller);
  return controller;
}

/**
 * Signs in over the network with name and password both encrypted under the server's credential
 * key, then stores the reply. It needs `server`, `storage` and `auth` to be set already, and it
 * can run repeatedly: each run overwrites the stored details.
 */
async function signInLearner(): Promise<void> {
  const encryption = new EncryptionService(server.credentialKey, server.credentialKey);
  const users = new UserRepository(new UserProvider(auth, { baseUrl: server.origin }));
  const reply = await users.login(
    await encryption.encryptAESCryptoJS(server.demoUsers.learner.userName),
    await encryption.encryptAESCryptoJS(LEARNER_PASSWORD),
    false,
  );
  await storage.set(StorageKeys.userDetails, reply);
}

// The order matters: the auth service is built on the storage, the sign-in needs both, and the
// list of assigned courses can only be asked for once the learner is signed in. Port 0 lets the
// system pick a free port, so the tests read the address from `server.origin`.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "lms-course-detail-"));
  server = await startServer({ port: 0, dataDir, reset: true, demoPassword: LEARNER_PASSWORD });
  storage = new StorageService(new MemoryKeyValueStore(), new MemorySecureStore());
  auth = new AuthService(storage);
  await signInLearner();
  const courses = new CourseRepository(new CourseProvider(auth, { baseUrl: server.origin }));
  // The id comes from the learner's first assigned course instead of being written down here. With
  // no assigned course this line throws and the whole setup fails.
  assignedCourseId = (await courses.getUserCourses())[0]!.cardId!;
}, 60_000);

afterAll(async () => {
  // `server` is still undefined if starting it failed, hence the optional call. It is closed
  // before its data folder is deleted.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Each test starts with the stack main landing, course detail. The screens draw nothing and the
// bindings register nothing, so no second controller is created by the navigation itself.
beforeEach(() => {
  const screen = () => null;
  const binding = { dependencies() {} };
  navigator = new RootNavigator(
    [AppRoutes.AUTHORIZATION, AppRoutes.MAIN_LANDING, AppRoutes.COURSE_DETAIL].map((name) => ({
      name,
      screen,
      binding,
    })),
    { registry: new ServiceRegistry(), history: null },
  );
  navigator.start(AppRoutes.MAIN_LANDING);
  navigator.push(AppRoutes.COURSE_DETAIL, assignedCourseId);
});

// Snackbars live outside the navigator, so one left showing would be seen by the next test.
// Signing in again restores the stored details after the test that replaces the token.
afterEach(async () => {
  navigator.dispose();
  snackbars.clear();
  vi.useRealTimers();
  await signInLearner();
});

const routeNames = () => navigator.stack.value.map((entry) => entry.name);

describe("CourseDetailController", () => {
  test("loads the course's introduction with its picture, video, texts and chapters", async () => {
    const controller = controllerOn(server.origin);
    expect(controller.isLoading.value).toBe(false);
    const loading = controller.loadCourse(assignedCourseId);
    // `loadCourse` turns loading on before its first await, so the flag is already true when the
    // call returns its promise.
    expect(controller.isLoading.value).toBe(true);
    await loading;

    const course = controller.course.value!;
    expect(course.courseId).toBe(assignedCourseId);
    expect(course.name).not.toBe("");
    expect(course.coverFileUrl).toMatch(new RegExp(`^${server.origin}/media/images/`));
    expect(course.introVideoUrl).toBe(`${server.origin}/media/videos/intro.mp4`);
    expect(course.chapterList!.length).toBeGreaterThan(0);
    expect(course.chapterList![0]!.contentList!.every((content) => content.name !== null)).toBe(
      true,
    );
    expect(controller.isLoading.value).toBe(false);
    expect(controller.loadFailed.value).toBe(false);
    expect(snackbars.current.value).toBeNull();
  });

  test("getCourseDetails hands over the introduction call's result unchanged", async () => {
    const controller = controllerOn(server.origin);
    const direct = await new CourseRepository(
      new CourseProvider(auth, { baseUrl: server.origin }),
    ).getCourseIntorduction(assignedCourseId);
    // Compared by value: the two calls are separate requests and give separate objects.
    await expect(controller.getCourseDetails(assignedCourseId)).resolves.toEqual(direct);
  });

  test("a course the user may not see is reported with the server's message and stays waiting", async () => {
    const controller = controllerOn(server.origin);
    // An id the learner has no access to. The server answers, so the failure does not count as
    // unreachable and goes to the error report; the controller leaves the route stack alone.
    await controller.loadCourse(987_654);
    expect(controller.course.value).toBeNull();
    expect(controller.loadFailed.value).toBe(true);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbars.current.value?.title).toBe("Error");
    expect(snackbars.current.value?.message).not.toBe("");
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING, AppRoutes.COURSE_DETAIL]);
  });

  test("a route entered without a course id is reported and stays waiting", async () => {
    const controller = controllerOn(server.origin);
    // A null id returns before loading is turned on and before any request, so the message is the
    // app's own and not the server's.
    await controller.loadCourse(null);
    expect(controller.course.value).toBeNull();
    expect(controller.loadFailed.value).toBe(true);
    expect(snackbars.current.value?.message).toBe("Course not found");
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING, AppRoutes.COURSE_DETAIL]);
  });

  test("a refused authorisation says so and returns to sign-in", async () => {
    // Replaces the whole stored sign-in with one whose token the server refuses. The new
    // controller picks it up because its provider uses the same auth service.
    await storage.set(StorageKeys.userDetails, JSON.stringify({ token: "not-a-valid-token" }));
    const controller = controllerOn(server.origin);
    await controller.loadCourse(assignedCourseId);
    expect(controller.loadFailed.value).toBe(true);
    expect(snackbars.current.value?.message).toBe("user is not authorized.");
    // The whole stack is replaced, not just its top. `loadCourse` itself does not do this; it
    // happens through `handleError`.
    expect(routeNames()).toEqual([AppRoutes.AUTHORIZATION]);
  });

  // Both bodies are valid JSON sent with status 200, so the failure comes from turning the reply
  // into a course. In the second, `courseId` is the text "101" where a number is expected.
  test.each([
    ["a list instead of a course", "[]"],
    ["a course with a field of the wrong type", '{"courseId":"101"}'],
  ])("a reply that is %s fails the load and shows nothing", async (_kind, body) => {
    const wrongServer = await RecordingServer.start();
    try {
      wrongServer.reply(200, body);
      const controller = controllerOn(wrongServer.origin);
      await controller.loadCourse(assignedCourseId);
      expect(controller.loadFailed.value).toBe(true);
      expect(controller.isLoading.value).toBe(false);
      expect(controller.course.value).toBeNull();
      // No snackbar appears for such a reply, so `loadFailed` is what tells the screen that the
      // load ended badly.
      expect(snackbars.current.value).toBeNull();
    } finally {
      await wrongServer.close();
    }
  });

  test("a reload keeps the course shown until the new one arrives", async () => {
    const controller = controllerOn(server.origin);
    await controller.loadCourse(assignedCourseId);
    const first = controller.course.value;
    const reloading = controller.loadCourse(assignedCourseId);
    // Checked while the second request is still running: a load does not clear `course` first. The
    // later identity check shows that the new reply's object then took its place.
    expect(controller.course.value).toBe(first);
    await reloading;
    expect(controller.course.value).not.toBe(first);
    expect(controller.course.value?.courseId).toBe(assignedCourseId);
  });

  test("a reply that arrives after the screen closed changes nothing and reports nothing", async () => {
    const controller = controllerOn(server.origin);
    // This id would normally set `loadFailed` and show a snackbar. Closing the controller before
    // the reply makes the catch block return early, so neither happens.
    const loading = controller.loadCourse(987_654);
    closeController(controller);
    await loading;
    expect(controller.course.value).toBeNull();
    expect(controller.loadFailed.value).toBe(false);
    expect(snackbars.current.value).toBeNull();
  });
});

describe("without the server", () => {
  // With downloads, the introduction is replaced by the player and nothing is reported; without
  // them, the failure is reported and the route stays.
  test.each([
    { onDevice: true, route: AppRoutes.ENROLLED_COURSE_DETAIL, snackbar: null },
    { onDevice: false, route: null, snackbar: "No Internet connection" },
  ])(
    "a course with downloads on the device $onDevice opens the player: $route",
    async ({ onDevice, route, snackbar }) => {
      // Starting a server and closing it at once yields a well-formed address that refuses
      // connections, which the controller treats as the server being unreachable.
      const gone = await RecordingServer.start();
      await gone.close();
      const recording = new RecordingNavigator();
      const asked: number[] = [];
      const controller = new CourseDetailController(
        { navigator: recording, notifier: snackbarNotifier },
        new CourseRepository(new CourseProvider(auth, { baseUrl: gone.origin })),
        undefined,
        {
          // Recording the ids shows that the device is asked exactly once, and about the course
          // being loaded.
          hasDownloads: async (courseId) => {
            asked.push(courseId);
            return onDevice;
          },
        },
      );
      initController(controller);
      await controller.loadCourse(assignedCourseId);
      expect(asked).toEqual([assignedCourseId]);
      expect(recording.moves).toEqual(
        route === null ? [] : [{ kind: "replace", name: route, args: assignedCourseId }],
      );
      // Opening from the device returns before `loadFailed` is set, so the flag is the opposite of
      // `onDevice`.
      expect(controller.loadFailed.value).toBe(!onDevice);
      expect(snackbars.current.value?.message ?? null).toBe(snackbar);
      closeController(controller);
    },
  );
});
