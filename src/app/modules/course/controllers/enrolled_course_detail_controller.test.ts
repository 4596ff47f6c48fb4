/*
 * Drives the course player's controller through whole visits to a course: loading, choosing,
 * playing, downloading, deleting and working without a connection. Requests go over real HTTP to a
 * loopback server whose answers the tests set, while database, files and key-value storage live in
 * memory. Server and storage are shared by the tests; files, database and navigator are new for
 * each one, and its controllers are closed afterwards. A test sets the course, loads it, acts
 * through the controller or its player, and reads signals, routes, snackbars, rows and reports.
 * One group talks to a full server with a temporary data folder instead.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signal } from "@preact/signals";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type RunningServer, startServer } from "../../../../../server/app";
import {
  getFileSystem,
  MemoryFileSystem,
  resetFileSystem,
  useFileSystem,
} from "../../../../platform/files";
import { RootNavigator } from "../../../../platform/navigation";
import { LocalDatabaseUnavailableError } from "../../../../platform/sqlite";
import { closeController, initController, ServiceRegistry } from "../../../../platform/state";
import { MemoryKeyValueStore, MemorySecureStore } from "../../../../platform/storage";
import { type Scrollable, snackbars } from "../../../../platform/ui";
import type { Content } from "../../../core/models/course/course_data";
import { PartialDownload } from "../../../core/models/course/partial_download";
import { contentFilePath } from "../../../core/utils/content_paths";
import { snackbarNotifier } from "../../../core/utils/notifier";
import { DbAdapter } from "../../../data/db/db_adapter";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { CourseProvider } from "../../../data/providers/course_provider";
import { UserProvider } from "../../../data/providers/user_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { UserRepository } from "../../../data/repositories/user_repository";
import { AuthService } from "../../../data/services/auth_service";
import { DownloadService } from "../../../data/services/download_service";
import { EncryptionService } from "../../../data/services/encryption_service";
import { ProgressSyncService } from "../../../data/services/progress_sync_service";
import { StorageKeys, StorageService } from "../../../data/services/storage_service";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import type { ScreenServices } from "../../base/screen_services";
import { deviceServicesOfUser } from "../bindings/device_services_of_user";
import { savedOnDeviceNotice } from "./completion_keeping";
import {
  CHECKING_DOWNLOADS_MESSAGE,
  ChapterWithoutContentListException,
  type CourseOnDeviceServices,
  CourseWithoutContentsException,
  EnrolledCourseDetailController,
} from "./enrolled_course_detail_controller";
import { DOWNLOADS_WAIT_MS } from "./playback_session";

// --- A loopback server that answers the course and progress calls as each test sets up. ---

interface ContentShape {
  id: number;
  /**
   * For type, done and url, leaving the field out and giving null differ: left out it takes the
   * default in courseJson, while null is sent to the player as null.
   */
  type?: string | null;
  done?: boolean | null;
  url?: string | null;
}

interface CourseShape {
  hasQuiz?: boolean | null;
  chapters: Array<{ id: number; name: string; contents: ContentShape[] | null }>;
}

/**
 * Builds the reply for course 7. A content given only as { id: 11 } becomes an open video with an
 * address made from its id, and a chapter whose contents are null is sent with a null contentList.
 * The chapterContentId is ten times the id, so 11 and 110 can't be mistaken for each other in a
 * check.
 */
function courseJson(shape: CourseShape): string {
  return JSON.stringify({
    courseId: 7,
    name: "Safety Basics",
    hasQuiz: shape.hasQuiz ?? null,
    chapterList: shape.chapters.map((chapter) => ({
      chapterId: chapter.id,
      name: chapter.name,
      contentList:
        chapter.contents?.map((content) => ({
          contentId: content.id,
          name: `Content ${content.id}`,
          fileType: content.type === undefined ? "video/mp4" : content.type,
          fileUrl:
            content.url === undefined ? `https://media.example/${content.id}.mp4` : content.url,
          isCompleted: content.done === undefined ? false : content.done,
          // The server says downloaded; only the device's rows decide.
          downloaded: true,
          isDownloadable: true,
          chapterContentId: content.id * 10,
        })) ?? null,
    })),
  });
}

/**
 * The answers are plain fields read when a request comes in, so a test can change them between two
 * calls of the same controller. A report is recorded only when it is answered with 200; the length
 * of `reports` therefore counts accepted reports, not attempts.
 */
class CourseServer {
  course = "{}";
  courseStatus = 200;
  progressStatus = 200;
  progressBody = "";
  readonly reports: Array<{ courseId: number; chapterId: number; contentId: number }> = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<CourseServer> {
    // The handler needs the instance, but the instance needs the port, which is known only once
    // the server listens. The handler therefore closes over a variable that is filled in
    // afterwards, and a request in between would get a 500.
    let self: CourseServer | undefined;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      // A body may come in several pieces, so they are collected and the answer is chosen only at
      // the request's end, when the report can be parsed whole.
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const answer = (status: number, body: string) => {
          response.writeHead(status, { "Content-Type": "application/json" });
          response.end(body);
        };
        if (self === undefined) return answer(500, "");
        // Only the start of the path is compared, so the same course is answered whatever id is
        // asked for.
        if (request.url?.startsWith("/api/course/coursedetails/")) {
          return answer(self.courseStatus, self.course);
        }
        if (request.url === "/api/content/usercontentupdate") {
          // Status 0: the request is taken and never answered.
          if (self.progressStatus === 0) return;
          if (self.progressStatus === 200) {
            self.reports.push(JSON.parse(Buffer.concat(chunks).toString("utf8")));
          }
          return answer(self.progressStatus, self.progressBody);
        }
        answer(404, "");
      });
    });
    // Port 0 lets the system pick a free port, so test files that run side by side do not collide.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    self = new CourseServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return self;
  }

  close(): Promise<void> {
    // close waits for open connections to end. A kept-alive one, or a progress request left
    // unanswered by status 0, would hold it up, so they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Three open videos, 11 and 12 in chapter 1 and 21 in chapter 2. No quiz is given, which is sent
 * as null.
 */
const A_B: CourseShape = {
  chapters: [
    { id: 1, name: "Chapter A", contents: [{ id: 11 }, { id: 12 }] },
    { id: 2, name: "Chapter B", contents: [{ id: 21 }] },
  ],
};

/**
 * The tree of A_B with the completion of 11, 12 and 21 given in that order, where null means the
 * server does not know.
 */
function withDone(
  done: [boolean | null, boolean | null, boolean | null],
  hasQuiz?: boolean | null,
) {
  const [a1, a2, b1] = done;
  return {
    hasQuiz,
    chapters: [
      {
        id: 1,
        name: "Chapter A",
        contents: [
          { id: 11, done: a1 },
          { id: 12, done: a2 },
        ],
      },
      { id: 2, name: "Chapter B", contents: [{ id: 21, done: b1 }] },
    ],
  } satisfies CourseShape;
}

/**
 * Shared by the whole file, but not constant: the test that closes the server puts a new one here,
 * with another origin. Code below therefore reads the origin at the time of use.
 */
let courseServer: CourseServer;
let storage: StorageService;
let auth: AuthService;
let navigator: RootNavigator;
let files: MemoryFileSystem;
let db: DbAdapter;
/**
 * The controllers made by the running test, so that they can be closed after it even when it
 * fails.
 */
const controllers: EnrolledCourseDetailController[] = [];

/** The test's navigator, the app's snackbars. */
const screenServices = (): ScreenServices => ({ navigator, notifier: snackbarNotifier });
const playerOptions = () => ({
  // A function rather than the value, because `files` is replaced before each test.
  files: () => files,
  // peek reads the stack without subscribing, so an effect that asks for the names is not run
  // again by a navigation.
  routeNames: () => navigator.stack.peek().map((entry) => entry.name),
});

/**
 * The defaults are evaluated at each call and so take the current server and database. With
 * `downloads` left at null the controller has no kept trees and nowhere to keep a completion,
 * which is why a failed report ends differently here than in the tests that pass the device's
 * parts.
 */
function newController(
  origin = courseServer.origin,
  adapter: DbAdapter = db,
  downloads: CourseOnDeviceServices | null = null,
) {
  const controller = new EnrolledCourseDetailController(
    screenServices(),
    new CourseRepository(new CourseProvider(auth, { baseUrl: origin })),
    adapter,
    downloads,
    playerOptions(),
  );
  initController(controller);
  controllers.push(controller);
  return controller;
}

/**
 * Sets the reply before the controller asks for it, and waits for the whole load, the device's
 * rows included. Tests that need the moment before the database answers call getCourseDetails
 * themselves.
 */
async function loaded(shape: CourseShape, adapter: DbAdapter = db) {
  courseServer.course = courseJson(shape);
  const controller = newController(courseServer.origin, adapter);
  await controller.getCourseDetails(7);
  return controller;
}

function contentById(controller: EnrolledCourseDetailController, id: number): Content {
  for (const chapter of controller.courseData.chapterList ?? []) {
    const found = chapter.contentList?.find((content) => content.contentId === id);
    if (found !== undefined) return found;
  }
  // Throwing makes a wrong id fail here, by its number, instead of later as an undefined content.
  throw new Error(`no content ${id}`);
}

const downloadedOf = (controller: EnrolledCourseDetailController, id: number) =>
  controller.courseState.downloaded(contentById(controller, id)).value;
const completedOf = (controller: EnrolledCourseDetailController, id: number) =>
  controller.courseState.completed(contentById(controller, id)).value;

const routeNames = () => navigator.stack.value.map((entry) => entry.name);

beforeAll(async () => {
  courseServer = await CourseServer.start();
  storage = new StorageService(new MemoryKeyValueStore(), new MemorySecureStore());
  auth = new AuthService(storage);
  // The course provider is built on this auth service, which works on this storage, so the login
  // has to be there before the first request.
  await storage.set(StorageKeys.userDetails, JSON.stringify({ token: "test-token" }));
});

afterAll(() => courseServer.close());

beforeEach(() => {
  // This notice lives outside the controllers, so its state would go on from one test to the next,
  // and several tests expect its message for themselves.
  savedOnDeviceNotice.reset();
  courseServer.courseStatus = 200;
  courseServer.progressStatus = 200;
  courseServer.progressBody = "";
  // The array is readonly as a field, so it is emptied in place.
  courseServer.reports.length = 0;
  files = new MemoryFileSystem();
  // The path helpers below use getFileSystem while the controller is given `files`. Both must be
  // one instance, or a file written by a test would not be found by the player.
  useFileSystem(files);
  db = memoryDbAdapter();
  const screen = () => null;
  // No screen is drawn here: the routes only need names, so that the tests can read which ones are
  // on the stack.
  const binding = { dependencies() {} };
  navigator = new RootNavigator(
    [AppRoutes.AUTHORIZATION, AppRoutes.MAIN_LANDING, AppRoutes.ENROLLED_COURSE_DETAIL].map(
      (name) => ({ name, screen, binding }),
    ),
    { registry: new ServiceRegistry(), history: null },
  );
  navigator.start(AppRoutes.MAIN_LANDING);
  // The player's route lies on top of the landing page. A screen that was left therefore shows as
  // a stack with only the landing page, and one that stayed as both.
  navigator.push(AppRoutes.ENROLLED_COURSE_DETAIL, 7);
  // Code that navigates through the app-wide key, not through the screen's services, has to reach
  // this navigator too.
  navigatorKey.attach(navigator);
});

afterEach(async () => {
  // splice empties the list and hands over what was in it, so no controller is carried into the
  // next test. They are closed while the navigator still exists.
  for (const controller of controllers.splice(0)) closeController(controller);
  navigatorKey.detach(navigator);
  navigator.dispose();
  snackbars.clear();
  resetFileSystem();
  // A test that fails between faking and restoring the timers would otherwise leave the next one
  // with a clock that stands still.
  vi.useRealTimers();
  // Whatever a refused authorisation did to the stored login, the next test starts with a token
  // again.
  await storage.set(StorageKeys.userDetails, JSON.stringify({ token: "test-token" }));
});

describe("first selection and the quiz", () => {
  // The first content whose completion is exactly false is selected, and without one the course's
  // last. An unknown completion does not count as open: null, false, false selects 12, and true,
  // null, true falls through to 21 with the quiz on. The quiz also needs hasQuiz to be true; null
  // leaves it off.
  test.each([
    ["A1 done, A2 and B1 open", withDone([true, false, false], true), 12, false],
    ["all done with a quiz", withDone([true, true, true], true), 21, true],
    ["all done without a quiz", withDone([true, true, true], false), 21, false],
    ["all done, quiz unknown", withDone([true, true, true], null), 21, false],
    ["A1 unknown is passed over", withDone([null, false, false], true), 12, false],
    ["an unknown one does not keep the quiz back", withDone([true, null, true], true), 21, true],
  ])("%s", async (_case, shape, selectedId, quiz) => {
    const controller = await loaded(shape);
    expect(controller.selectedContent?.contentId).toBe(selectedId);
    // Despite its name this signal holds the chapterContentId, so content 12 shows as 120.
    expect(controller.selectedContentId.value).toBe(selectedId * 10);
    expect(controller.selectedContentName.value).toBe(`Content ${selectedId}`);
    expect(controller.selectedContentType.value).toBe("video");
    expect(controller.quizEnabled.value).toBe(quiz);
    expect(controller.isLoading.value).toBe(false);
  });

  test("selecting a document after a video clears the player flag; selecting null keeps all", async () => {
    const controller = await loaded({
      chapters: [{ id: 1, name: "A", contents: [{ id: 11 }, { id: 12, type: "application/pdf" }] }],
    });
    controller.initializeVideoPlayer(controller.selectedContent);
    expect(controller.videoPlayerInitialized).toBe(true);
    // Null is no choice at all: the flag stays set, and the id stays at 110, the chapterContentId
    // of content 11.
    controller.setSelectedValue(null);
    expect(controller.videoPlayerInitialized).toBe(true);
    expect(controller.selectedContentId.value).toBe(110);
    controller.onSelectContent(contentById(controller, 12));
    expect(controller.selectedContentType.value).toBe("pdf");
    expect(controller.videoPlayerInitialized).toBe(false);
  });

  test("enableQuiz turns the quiz on once nothing is open and never off again", async () => {
    const controller = await loaded(withDone([true, true, false], true));
    controller.enableQuiz();
    expect(controller.quizEnabled.value).toBe(false);
    // Completing the last open content does not switch the quiz on by itself. It is worked out
    // again at the next selection, here the tap on 11, or at the next call of enableQuiz.
    controller.courseState.markCompleted(contentById(controller, 21));
    expect(controller.quizEnabled.value).toBe(false);
    controller.onSelectContent(contentById(controller, 11));
    expect(controller.quizEnabled.value).toBe(true);
    controller.enableQuiz();
    expect(controller.quizEnabled.value).toBe(true);
  });
});

describe("getNextContent", () => {
  // 12 is the last of chapter 1, so the search goes on into chapter 2 and finds 21. After 21 there
  // is no further chapter and the answer is null.
  test.each([
    [11, 1, 12],
    [12, 1, 21],
    [21, 2, null],
  ])("after %i of chapter %i comes %s", async (contentId, chapterId, nextId) => {
    const controller = await loaded(A_B);
    const chapter = controller.courseData.chapterList!.find((c) => c.chapterId === chapterId)!;
    const next = controller.getNextContent(contentById(controller, contentId), chapter);
    expect(next?.contentId ?? null).toBe(nextId);
  });

  test("a chapter without contents is passed over", async () => {
    // Chapter 2 has an empty list, which is valid, unlike a null one. The search must go past it,
    // so 31 follows 11.
    const controller = await loaded({
      chapters: [
        { id: 1, name: "A", contents: [{ id: 11 }] },
        { id: 2, name: "Empty", contents: [] },
        { id: 3, name: "C", contents: [{ id: 31 }] },
      ],
    });
    const first = controller.courseData.chapterList![0]!;
    expect(controller.getNextContent(contentById(controller, 11), first)?.contentId).toBe(31);
  });
});

describe("downloads on the device", () => {
  // Three open videos in one chapter. The names matter, because the files' paths on the device are
  // made from them.
  const FIRE_DRILL: CourseShape = {
    chapters: [{ id: 1, name: "Fire Drill", contents: [{ id: 5 }, { id: 6 }, { id: 8 }] }],
  };

  // The path must come out as the controller's does, so course, chapter and content names repeat
  // those of courseJson. Content 6 lies in /documents/Safety_Basics/Fire_Drill as 6_Content_6.mp4.
  async function writeFileOf(id: number) {
    const path = await contentFilePath(
      "Safety Basics",
      "Fire Drill",
      id,
      `Content ${id}`,
      "video/mp4",
      getFileSystem(),
    );
    // Cutting at the last slash leaves the folder, which is made before the file is written into
    // it.
    await files.makeDirectory(path.slice(0, path.lastIndexOf("/")));
    await files.writeFile(path, new Uint8Array([1, 2, 3]));
  }

  test("rows with downloaded 1 and a file mark their content; others are not downloaded", async () => {
    await db.insert({ courseId: 7, chapterId: 1, contentId: 5, downloaded: 1 });
    await db.insert({ courseId: 7, chapterId: 1, contentId: 6, downloaded: 0 });
    await writeFileOf(5);
    // 6 has a file but a row with downloaded 0, and 8 has neither. Only 5 has both and is marked,
    // so a file alone is not enough.
    await writeFileOf(6);
    const controller = await loaded(FIRE_DRILL);
    expect([5, 6, 8].map((id) => downloadedOf(controller, id))).toEqual([true, false, false]);
    expect(controller.hasDownloads.value).toBe(true);
  });

  test("without rows nothing is downloaded, whatever the server said", async () => {
    const controller = await loaded(FIRE_DRILL);
    expect([5, 6, 8].map((id) => downloadedOf(controller, id))).toEqual([false, false, false]);
    expect(controller.hasDownloads.value).toBe(false);
  });

  test("a row whose file the browser removed is dropped", async () => {
    await db.insert({ courseId: 7, chapterId: 1, contentId: 5, downloaded: 1 });
    await db.insert({ courseId: 7, chapterId: 1, contentId: 6, downloaded: 1 });
    // Both rows say downloaded but only 6 gets its file, so the load drops the row of 5 and keeps
    // the other.
    await writeFileOf(6);
    const controller = await loaded(FIRE_DRILL);
    expect(downloadedOf(controller, 5)).toBe(false);
    expect(downloadedOf(controller, 6)).toBe(true);
    expect((await db.getCourseProgress(7)).map((row) => row.contentId)).toEqual([6]);
  });

  test("an unavailable database is said once and the course still plays online", async () => {
    // The adapter is given a way to open its database, and here opening fails with the error for a
    // database held by another tab. The load must go on to a selection all the same.
    const refused = new DbAdapter(() =>
      Promise.reject(new LocalDatabaseUnavailableError("in-use")),
    );
    const controller = await loaded(FIRE_DRILL, refused);
    expect(controller.selectedContent?.contentId).toBe(5);
    expect(downloadedOf(controller, 5)).toBe(false);
    expect(snackbars.current.value).toMatchObject({
      title: "Error",
      message: "Downloads are not available while the app is open in another tab",
    });
  });

  test("the course is shown before a slow database answers, with its downloads blocked until then", async () => {
    let answer: (adapter: DbAdapter) => void = () => undefined;
    // The opening waits on a promise whose resolve is handed out through `answer`. That happens
    // only when the adapter asks for its database; before then, `answer` does nothing.
    const waiting = new DbAdapter(() =>
      new Promise<DbAdapter>((resolve) => {
        answer = resolve;
      }).then((adapter) => adapter.database),
    );
    courseServer.course = courseJson(FIRE_DRILL);
    const controller = newController(courseServer.origin, waiting);
    // The second argument is called once the course can be shown. The promise of getCourseDetails
    // itself goes on waiting for the database, so awaiting it here would stop the test before
    // `answer` is called.
    const shown = new Promise<number | null>((resolve) => {
      void controller.getCourseDetails(7, (course) => resolve(course.courseId));
    });
    expect(await shown).toBe(7);
    expect(controller.selectedContent?.contentId).toBe(5);
    expect(controller.downloadsBlocked.value).toBe(CHECKING_DOWNLOADS_MESSAGE);
    answer(db);
    await vi.waitFor(() => expect(controller.downloadsBlocked.value).toBeNull());
  });

  test("an unavailable database blocks the downloads with its reason", async () => {
    const refused = new DbAdapter(() =>
      Promise.reject(new LocalDatabaseUnavailableError("in-use")),
    );
    const controller = await loaded(FIRE_DRILL, refused);
    expect(controller.downloadsBlocked.value).toBe(
      "Downloads are not available while the app is open in another tab",
    );
  });

  // Only the error for an unavailable database is tolerated. Any other one rejects the load, but
  // by then the first content has been selected, since the selection does not wait for the rows.
  test("another database failure fails the load after the first selection", async () => {
    const broken = new DbAdapter(() => Promise.reject(new Error("disk I/O error")));
    courseServer.course = courseJson(FIRE_DRILL);
    const controller = newController(courseServer.origin, broken);
    await expect(controller.getCourseDetails(7)).rejects.toThrow("disk I/O error");
    expect(controller.selectedContent?.contentId).toBe(5);
  });

  test.each([
    ["whose folder does not exist yet", false],
    ["with a downloaded file", true],
  ])("deleting the contents of a course %s", async (_case, withFile) => {
    await db.insert({ courseId: 7, chapterId: 1, contentId: 5, downloaded: 1 });
    // A row of another course, which must still be there after course 7 has been deleted.
    await db.insert({ courseId: 8, chapterId: 3, contentId: 9, downloaded: 1 });
    if (withFile) await writeFileOf(5);
    const controller = await loaded(FIRE_DRILL);
    // Without the file, the load itself has dropped the row and nothing counts as downloaded.
    // Deleting must then still succeed, although the course's folder was never made.
    expect(controller.hasDownloads.value).toBe(withFile);
    await controller.deleteContents();
    expect(await files.exists("/documents/Safety_Basics")).toBe(false);
    expect(await db.getCourseProgress(7)).toEqual([]);
    expect(await db.getCourseProgress(8)).toHaveLength(1);
    expect(downloadedOf(controller, 5)).toBe(false);
    expect(controller.hasDownloads.value).toBe(false);
    expect(snackbars.current.value).toMatchObject({
      title: "Success",
      message: "Contents successfully deleted",
    });
  });

  test("deleting the contents also takes the course's partial downloads and their records", async () => {
    await db.insert({ courseId: 7, chapterId: 1, contentId: 5, downloaded: 1 });
    await writeFileOf(5);
    // A partial download lies beside the finished file, under the same path with .part added.
    // Content 6 has no row, so only the partial record points to it.
    const part = `${await contentFilePath("Safety Basics", "Fire Drill", 6, "Content 6", "video/mp4", getFileSystem())}.part`;
    await files.writeFile(part, new Uint8Array([1, 2]));
    // The record is another user's, VN2, and still goes: the deletion takes the partial downloads
    // of course 7 whoever started them.
    await db.savePartialDownload(
      new PartialDownload("VN2", 7, 1, 6, "http://h/6.mp4", 2, 10, '"v"').toJson(),
    );
    const controller = await loaded(FIRE_DRILL);
    await controller.deleteContents();
    expect(await files.exists(part)).toBe(false);
    expect(await files.exists("/documents/Safety_Basics")).toBe(false);
    expect(await db.getPartialDownloadsByCourse(7)).toEqual([]);
  });

  test("a course that shares its folder with a same-named course deletes only its own files", async () => {
    // Course 8 has the same name, so its downloads lie in the same folder.
    await db.insert({ courseId: 7, chapterId: 1, contentId: 5, downloaded: 1 });
    await db.insert({ courseId: 7, chapterId: 1, contentId: 6, downloaded: 1 });
    await db.insert({ courseId: 8, chapterId: 1, contentId: 9, downloaded: 1 });
    await db.insert({ courseId: 8, chapterId: 1, contentId: 6, downloaded: 1 });
    // The path holds no course id, so one file for each content serves both courses.
    for (const id of [5, 6, 9]) await writeFileOf(id);
    const controller = await loaded(FIRE_DRILL);
    await controller.deleteContents();
    const chapterFolder = "/documents/Safety_Basics/Fire_Drill";
    // 5 was this course's alone; 6 is also the other course's download; 9 is only the other's.
    expect((await files.list(chapterFolder)).map((entry) => entry.name)).toEqual([
      "6_Content_6.mp4",
      "9_Content_9.mp4",
    ]);
    expect(await db.getCourseProgress(7)).toEqual([]);
    // Both rows of course 8 remain, the one for 6 included, which is why the file of 6 had to
    // stay.
    expect(await db.getCourseProgress(8)).toHaveLength(2);
  });

  test("markDownloaded changes that content's signal and the menu, and no record", async () => {
    const controller = await loaded(FIRE_DRILL);
    const others = [5, 6].map((id) =>
      controller.courseState.downloaded(contentById(controller, id)),
    );
    const seen: boolean[] = [];
    // A signal calls its subscriber at once with the current value, which gives the single false
    // expected below. A second entry would mean that marking 8 had also touched the row of 5.
    const stop = others[0]!.subscribe((value) => seen.push(value));
    controller.markDownloaded(contentById(controller, 8), true);
    stop();
    expect(downloadedOf(controller, 8)).toBe(true);
    expect(controller.hasDownloads.value).toBe(true);
    // The record stays as the server sent it.
    expect(contentById(controller, 5).downloaded).toBe(true);
    // The other rows' signals did not change, so they do not redraw.
    expect(seen).toEqual([false]);
  });
});

describe("a course that cannot be taken", () => {
  // A refused authorisation leads to the login route, while the other failures go back to the
  // landing page. A reply of the wrong shape is left without a message, hence the null. In all
  // three the load resolves with null instead of rejecting.
  test.each([
    ["a server failure", 500, "{}", [AppRoutes.MAIN_LANDING], "Error occured with code : 500"],
    ["a refused authorisation", 401, "{}", [AppRoutes.AUTHORIZATION], "user is not authorized."],
    ["a reply that is not a course", 200, "[]", [AppRoutes.MAIN_LANDING], null],
  ])("%s is reported and the screen is left", async (_case, status, body, routes, message) => {
    courseServer.courseStatus = status;
    courseServer.course = body;
    const controller = newController();
    await expect(controller.getCourseDetails(7)).resolves.toBeNull();
    expect(controller.isLoading.value).toBe(false);
    expect(routeNames()).toEqual(routes);
    expect(snackbars.current.value?.message ?? null).toBe(message);
  });

  test("a route entered without a course id is reported without a request and left", async () => {
    // The course id comes from the route and may be absent, so null is a real input here. The
    // answer is the same as for a course that cannot be taken: a message, null, and back to the
    // landing page.
    const controller = newController();
    await expect(controller.getCourseDetails(null)).resolves.toBeNull();
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING]);
    expect(snackbars.current.value?.message).toBe("Course not found");
  });

  // These replies arrive and parse, so they are not reported like a failed request: the load
  // rejects with its own exception and the route stays. An empty list counts as no contents only
  // because no other chapter has any either.
  test.each([
    [
      "a chapter without content list",
      { chapters: [{ id: 1, name: "A", contents: null }] },
      ChapterWithoutContentListException,
    ],
    [
      "no contents at all",
      { chapters: [{ id: 1, name: "A", contents: [] }] },
      CourseWithoutContentsException,
    ],
  ])("%s fails the load after reading", async (_case, shape, failure) => {
    courseServer.course = courseJson(shape);
    const controller = newController();
    await expect(controller.getCourseDetails(7)).rejects.toBeInstanceOf(failure);
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING, AppRoutes.ENROLLED_COURSE_DETAIL]);
  });
});

describe("a course read earlier in the run", () => {
  // The device's parts of a user, online and without a sync service, so completions are not kept
  // for later in the tests that use it.
  function keptBy(service: DownloadService, userName: string): CourseOnDeviceServices {
    return deviceServicesOfUser(userName, {
      trees: db.courseTrees,
      cancelCourse: (courseId) => service.cancelCourse(courseId),
      sync: null,
      isOffline: signal(false),
    });
  }

  /** The player's parts of the device for VN1, with completions kept by `sync`. */
  function syncedParts(sync: ProgressSyncService) {
    const service = new DownloadService();
    // The service is shared and only the offline flag differs, so one test can load the course
    // online first and then open it again as an offline user.
    return (isOffline: boolean) =>
      deviceServicesOfUser("VN1", {
        trees: db.courseTrees,
        cancelCourse: (courseId) => service.cancelCourse(courseId),
        sync,
        isOffline: signal(isOffline),
      });
  }

  /** The tree is kept in the background once the course's downloads are known. */
  const treeKept = (userName: string) =>
    vi.waitFor(async () => expect(await db.courseTrees.load(userName, 7)).toBeDefined());

  /** A video of course 7 downloaded: its row and its file. */
  async function putDownloaded(chapterId: number, chapter: string, contentId: number) {
    // The row and the file are both needed: a row without its file would be dropped by the load,
    // and the course would then have no download to keep its tree for.
    await db.insert({ courseId: 7, chapterId, contentId, downloaded: 1 });
    const path = await contentFilePath(
      "Safety Basics",
      chapter,
      contentId,
      `Content ${contentId}`,
      "video/mp4",
      getFileSystem(),
    );
    // The pattern takes away what follows the last slash, which leaves the folder.
    await files.makeDirectory(path.replace(/[^/]+$/, ""));
    await files.writeFile(path, new Uint8Array([1, 2, 3]));
  }

  // A server that was started and closed again leaves an origin on which nobody listens. The
  // connection is refused at once, so the tests see "cannot be reached" without waiting for a
  // timeout.
  async function unreachableOrigin(): Promise<string> {
    const closed = await CourseServer.start();
    await closed.close();
    return closed.origin;
  }

  test("opens from the kept tree when the server cannot be reached, with its downloads", async () => {
    const service = new DownloadService({ progressStore: async () => db, connectivity: null });
    courseServer.course = courseJson(withDone([true, false, false]));
    // Only a course with downloads keeps its tree.
    await putDownloaded(1, "Chapter A", 12);
    await newController(courseServer.origin, db, keptBy(service, "VN1")).getCourseDetails(7);
    // The tree is stored after the load has resolved. Opening the second controller before that
    // could find nothing to open from.
    await treeKept("VN1");

    const offline = newController(await unreachableOrigin(), db, keptBy(service, "VN1"));
    const course = await offline.getCourseDetails(7);
    expect(course?.courseId).toBe(7);
    // 11 was completed in the kept tree, so the first open content is 12, exactly as it would be
    // with the server.
    expect(offline.selectedContent?.contentId).toBe(12);
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING, AppRoutes.ENROLLED_COURSE_DETAIL]);
    // An empty snackbar shows that the failed connection was not reported, since the kept tree
    // took its place.
    expect(snackbars.current.value).toBeNull();
  });

  // The kept tree belongs to one user, and it replaces only a server that cannot be reached. One
  // that answers with 500 has spoken, so its failure is shown by leaving the screen.
  test.each([
    ["another user's tree", "VN2", "unreachable"],
    ["a server that answers with a failure", "VN1", "failing"],
  ])("is not used for %s", async (_case, userName, server) => {
    const service = new DownloadService({ progressStore: async () => db, connectivity: null });
    courseServer.course = courseJson(A_B);
    await newController(courseServer.origin, db, keptBy(service, "VN1")).getCourseDetails(7);
    courseServer.courseStatus = 500;
    const origin = server === "unreachable" ? await unreachableOrigin() : courseServer.origin;
    const again = newController(origin, db, keptBy(service, userName));
    await expect(again.getCourseDetails(7)).resolves.toBeNull();
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING]);
  });

  test("without a connection a finished video waits on the device, ticked, and the player stays on it", async () => {
    // There is no sender, so a completion that is kept stays in the outbox, where the test can
    // read it.
    const sync = new ProgressSyncService({ outbox: () => db.outbox, sender: () => null });
    const parts = syncedParts(sync);
    courseServer.course = courseJson(A_B);
    // Only 11 is on the device. After it comes 12, which would have to be streamed, and that sets
    // up the stop at the end of the video.
    await putDownloaded(1, "Chapter A", 11);
    await newController(courseServer.origin, db, parts(false)).getCourseDetails(7);
    await treeKept("VN1");

    // Signed in offline: the server is not asked, the kept tree shows what is on the device.
    const offline = newController(await unreachableOrigin(), db, parts(true));
    await offline.getCourseDetails(7);
    expect(offline.showsKeptCourse.value).toBe(true);
    expect(offline.isAvailable(contentById(offline, 11))).toBe(true);
    expect(offline.isAvailable(contentById(offline, 12))).toBe(false);
    offline.initializeVideoPlayer(offline.selectedContent);
    await vi.waitFor(() => expect(offline.videoDataSource?.kind).toBe("file"));
    // This plays the part of the media element's end event, the way in which the player itself
    // tells the controller.
    offline.videoPlayerController.notify("finished");
    // The next content is not on the device: nothing streams, the ended video stays.
    await vi.waitFor(() => expect(offline.nextNeedsConnection.value).toBe(true));
    expect(offline.selectedContent?.contentId).toBe(11);
    expect(offline.videoDataSource?.kind).toBe("file");
    expect(completedOf(offline, 11)).toBe(true);
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING, AppRoutes.ENROLLED_COURSE_DETAIL]);
    expect(snackbars.current.value?.message).toBe("Saved on this device");
    expect(offline.courseState.savedOnDevice(contentById(offline, 11)).value).toBe(true);
    expect(
      (await db.outbox.pending("VN1")).map(({ courseId, chapterId, contentId }) => [
        courseId,
        chapterId,
        contentId,
      ]),
    ).toEqual([[7, 1, 11]]);

    // Opened again before it was sent, the kept completion shows as done.
    const again = newController(await unreachableOrigin(), db, parts(true));
    // A new controller on the same database stands for opening the course again. The tree still
    // has 11 as open, so the tick can only come from the outbox.
    await again.getCourseDetails(7);
    expect(completedOf(again, 11)).toBe(true);
    expect(again.courseState.savedOnDevice(contentById(again, 11)).value).toBe(true);
    sync.stop();
  });

  /** The course loaded online by a controller whose completions can wait on the device. */
  async function loadedKeeping(keepCompletion?: () => Promise<void>) {
    const sync = new ProgressSyncService({ outbox: () => db.outbox, sender: () => null });
    const parts = deviceServicesOfUser("VN1", {
      trees: db.courseTrees,
      cancelCourse: () => undefined,
      sync,
      isOffline: signal(false),
    });
    courseServer.course = courseJson(A_B);
    // A given keepCompletion replaces just that one part, so a test can make the keeping fail
    // while the rest works as usual.
    const controller = newController(
      courseServer.origin,
      db,
      keepCompletion === undefined ? parts : { ...parts, keepCompletion },
    );
    await controller.getCourseDetails(7);
    controller.initializeVideoPlayer(controller.selectedContent);
    return { controller, sync };
  }

  const keptIds = async () => (await db.outbox.pending("VN1")).map((kept) => kept.contentId);

  // Unlike the tests without the device's parts, even a 401 leaves the route alone here: the
  // completion is stored and the next video, 12, is selected. Status 0 makes the server hold the
  // request, so the report ends at its time limit.
  test.each([
    ["a server error", 500],
    ["a gateway's 503", 503],
    ["an expired token", 401],
    ["no answer within 10 s", 0],
  ])("after %s a finished video waits on the device and the next one plays", async (_c, status) => {
    const { controller, sync } = await loadedKeeping();
    courseServer.progressStatus = status;
    // Only the timeouts are faked. The request still runs over a real socket, while the report's
    // 10 s limit passes by moving the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const finished = controller.videoFinishEvent();
    await vi.advanceTimersByTimeAsync(10_000);
    await finished;
    // Real timers are back before the checks, since they read the database and need no moved
    // clock.
    vi.useRealTimers();
    expect(controller.selectedContent?.contentId).toBe(12);
    expect(completedOf(controller, 11)).toBe(true);
    expect(controller.courseState.savedOnDevice(contentById(controller, 11)).value).toBe(true);
    await expect(keptIds()).resolves.toEqual([11]);
    expect(snackbars.current.value?.message).toBe("Saved on this device");
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING, AppRoutes.ENROLLED_COURSE_DETAIL]);
    sync.stop();
  });

  test("online, a completion still waiting on the device shows on its row", async () => {
    // Put straight into the outbox before the load, as if left by an earlier visit.
    await db.outbox.add({ userName: "VN1", courseId: 7, chapterId: 1, contentId: 12 });
    const { controller, sync } = await loadedKeeping();
    const row = contentById(controller, 12);
    // The waiting completions are read beside the load, so their mark may come shortly after
    // getCourseDetails has resolved.
    await vi.waitFor(() => expect(controller.courseState.savedOnDevice(row).value).toBe(true));
    expect(completedOf(controller, 12)).toBe(true);
    expect(controller.courseState.savedOnDevice(contentById(controller, 11)).value).toBe(false);
    sync.stop();
  });

  test("a completion that cannot be kept shows the report's failure and the video stays", async () => {
    const { controller, sync } = await loadedKeeping(() =>
      Promise.reject(new LocalDatabaseUnavailableError("in-use")),
    );
    // The report fails with 502 and keeping it fails too. The message is then the one of the
    // report, not of the database, and 11 stays selected and open, so nothing claims it was saved.
    courseServer.progressStatus = 502;
    await controller.videoFinishEvent();
    expect(controller.selectedContent?.contentId).toBe(11);
    expect(completedOf(controller, 11)).toBe(false);
    expect(snackbars.current.value?.message).toBe("Error occured with code : 502");
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING, AppRoutes.ENROLLED_COURSE_DETAIL]);
    sync.stop();
  });

  test("from the device, the video after an ended one is the next one on the device", async () => {
    const sync = new ProgressSyncService({ outbox: () => db.outbox, sender: () => null });
    const parts = syncedParts(sync);
    courseServer.course = courseJson(A_B);
    await putDownloaded(1, "Chapter A", 11);
    // 11 and 21 are on the device and 12 is not. After 11, the player therefore passes over 12 and
    // crosses into chapter 2, and nothing asks for a connection.
    await putDownloaded(2, "Chapter B", 21);
    await newController(courseServer.origin, db, parts(false)).getCourseDetails(7);
    await treeKept("VN1");

    const offline = newController(await unreachableOrigin(), db, parts(true));
    await offline.getCourseDetails(7);
    offline.initializeVideoPlayer(offline.selectedContent);
    await vi.waitFor(() => expect(offline.videoDataSource?.kind).toBe("file"));
    offline.videoPlayerController.notify("finished");
    await vi.waitFor(() => expect(offline.selectedContent?.contentId).toBe(21));
    expect(offline.nextNeedsConnection.value).toBe(false);
    sync.stop();
  });

  test("a content downloaded again after Delete Contents has its row and kept tree again", async () => {
    const video = new Response(new Uint8Array([1, 2, 3]), {
      headers: { "Content-Length": "3", ETag: '"v1"' },
    });
    const service = new DownloadService({
      progressStore: async () => db,
      connectivity: null,
      // A response's body can be read only once, so each fetch gets its own copy.
      fetch: async () => video.clone(),
    });
    courseServer.course = courseJson(A_B);
    // Only a course with downloads keeps its tree.
    await putDownloaded(1, "Chapter A", 12);
    // Built by hand because the options need the same download service as the device's parts. It
    // is added to the list of controllers, so it is closed like the others.
    const controller = new EnrolledCourseDetailController(
      screenServices(),
      new CourseRepository(new CourseProvider(auth, { baseUrl: courseServer.origin })),
      db,
      keptBy(service, "VN1"),
      { ...playerOptions(), downloadService: service },
    );
    initController(controller);
    controllers.push(controller);
    await controller.getCourseDetails(7);
    await vi.waitFor(async () => expect(await db.courseTrees.list("VN1")).toHaveLength(1));
    await controller.deleteContents();
    // Deleting the contents also removed the kept tree. The tree found after the next download was
    // therefore stored anew, by the start of that download.
    expect(await db.courseTrees.list("VN1")).toEqual([]);

    // The download runs in the background and writes its row at its end, so the row and the tree
    // are both waited for.
    controller.downloads?.start(contentById(controller, 11));
    await vi.waitFor(async () => expect(await db.coursesWithDownloads()).toEqual(new Set([7])));
    await vi.waitFor(async () =>
      expect((await db.courseTrees.list("VN1")).map((kept) => kept.courseId)).toEqual([7]),
    );
  });

  test("deleting the contents first stops the course's running downloads", async () => {
    const cancelled: number[] = [];
    courseServer.course = courseJson(A_B);
    // The parts are written out so that the one call of interest, cancelCourse, can be recorded
    // with its course id; the others do nothing.
    const controller = newController(courseServer.origin, db, {
      userName: "VN1",
      restorePartialDownloads: async () => undefined,
      keepCourseTree() {},
      keptCourseTree: async () => undefined,
      cancelCourse: (courseId) => {
        cancelled.push(courseId);
      },
    });
    await controller.getCourseDetails(7);
    await controller.deleteContents();
    expect(cancelled).toEqual([7]);
  });
});

describe("video playback", () => {
  const TWO_VIDEOS_THEN_PDF: CourseShape = {
    hasQuiz: true,
    chapters: [
      { id: 1, name: "A", contents: [{ id: 11 }, { id: 12 }] },
      { id: 2, name: "B", contents: [{ id: 21 }, { id: 22, type: "application/pdf" }] },
    ],
  };

  // Gives the address of a streamed source, "file" for one from the device, and undefined while
  // the player has no source yet, so waiting for an address also waits for the source.
  const playing = (controller: EnrolledCourseDetailController) => {
    const source = controller.videoPlayerController.source.value?.source;
    return source?.kind === "network" ? source.url : source?.kind;
  };

  test("a finished video is reported, then the next videos play in the same player", async () => {
    const controller = await loaded(TWO_VIDEOS_THEN_PDF);
    controller.initializeVideoPlayer(controller.selectedContent);
    const player = controller.videoPlayerController;
    await vi.waitFor(() => expect(playing(controller)).toBe("https://media.example/11.mp4"));

    player.notify("finished");
    await vi.waitFor(() => expect(controller.selectedContent?.contentId).toBe(12));
    expect(courseServer.reports).toEqual([{ courseId: 7, chapterId: 1, contentId: 11 }]);
    expect(completedOf(controller, 11)).toBe(true);
    // The same player object goes on to the next video. A new one for each video would need its
    // listeners added again.
    expect(controller.videoPlayerController).toBe(player);
    await vi.waitFor(() => expect(playing(controller)).toBe("https://media.example/12.mp4"));

    // Across the chapter's end, one report per end: no second listener was added.
    player.notify("finished");
    await vi.waitFor(() => expect(controller.selectedContent?.contentId).toBe(21));
    expect(courseServer.reports).toHaveLength(2);
    await vi.waitFor(() => expect(playing(controller)).toBe("https://media.example/21.mp4"));

    // Next is a PDF: the document card takes the player's place.
    player.notify("finished");
    await vi.waitFor(() => expect(controller.selectedContentType.value).toBe("pdf"));
    expect(courseServer.reports).toHaveLength(3);
    expect(controller.videoPlayerInitialized).toBe(false);
    // The PDF, 22, is still open, so the quiz stays off although the three videos are done.
    expect(controller.quizEnabled.value).toBe(false);

    // A tap on a video row later gets a new player.
    controller.onSelectContent(contentById(controller, 11));
    expect(controller.videoPlayerController).not.toBe(player);
    // The card for the PDF took the player off the screen, so the tap makes a new one, and the old
    // one must have been released.
    expect(player.isDisposed).toBe(true);
  });

  // The number grows with each source the player is given, so it tells a reload of the same
  // address from no reload, which the address cannot.
  const versionOf = (controller: EnrolledCourseDetailController) =>
    controller.videoPlayerController.source.value?.version;
  /** Lets a source request that reads nothing from the device reach the player. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test("the video that plays, chosen again, is not loaded again", async () => {
    const controller = await loaded(TWO_VIDEOS_THEN_PDF);
    controller.initializeVideoPlayer(controller.selectedContent);
    await vi.waitFor(() => expect(versionOf(controller)).toBe(1));
    controller.onSelectContent(contentById(controller, 11));
    await vi.waitFor(() => expect(playing(controller)).toBe("https://media.example/11.mp4"));
    // A needless reload would arrive a little later. Without this pause the check would pass
    // before it could show.
    await settle();
    expect(versionOf(controller)).toBe(1);
    // Another video still replaces it.
    controller.onSelectContent(contentById(controller, 12));
    await vi.waitFor(() => expect(playing(controller)).toBe("https://media.example/12.mp4"));
  });

  test("a video chosen again after its end plays once more", async () => {
    const controller = await loaded({
      chapters: [{ id: 1, name: "A", contents: [{ id: 11, done: true }, { id: 12 }] }],
    });
    controller.initializeVideoPlayer(controller.selectedContent);
    const player = controller.videoPlayerController;
    await vi.waitFor(() => expect(versionOf(controller)).toBe(1));
    player.notify("finished");
    // 12 is the last content and 11 is done, so its end leaves nothing selected. Choosing 12 again
    // has to load it anew, as version 2, although it is the address the player had last.
    await vi.waitFor(() => expect(controller.selectedContent).toBeNull());
    controller.onSelectContent(contentById(controller, 12));
    await vi.waitFor(() => expect(versionOf(controller)).toBe(2));
    expect(playing(controller)).toBe("https://media.example/12.mp4");
  });

  test("a video without address chosen while another plays: the one that played is reported", async () => {
    const controller = await loaded({
      chapters: [{ id: 1, name: "A", contents: [{ id: 11 }, { id: 12, url: "" }, { id: 13 }] }],
    });
    controller.initializeVideoPlayer(controller.selectedContent);
    const player = controller.videoPlayerController;
    await vi.waitFor(() => expect(playing(controller)).toBe("https://media.example/11.mp4"));
    controller.onSelectContent(contentById(controller, 12));
    expect(snackbars.current.value?.message).toBe("Issue in video");

    // 12 is selected but 11 is what the player still shows. The end must be reported for what
    // played, and as the user has chosen something else meanwhile, the selection stays at 12 and
    // does not move on to 13.
    player.notify("finished");
    await vi.waitFor(() => expect(courseServer.reports).toHaveLength(1));
    expect(courseServer.reports[0]?.contentId).toBe(11);
    expect(completedOf(controller, 11)).toBe(true);
    expect(completedOf(controller, 12)).toBe(false);
    expect(controller.selectedContent?.contentId).toBe(12);
  });

  test("while a report is out, a second end sends nothing and a content chosen stays chosen", async () => {
    const controller = await loaded(TWO_VIDEOS_THEN_PDF);
    controller.initializeVideoPlayer(controller.selectedContent);
    const player = controller.videoPlayerController;
    await vi.waitFor(() => expect(playing(controller)).toBe("https://media.example/11.mp4"));

    player.notify("finished");
    // The second end comes while the first report is still on its way and is dropped; otherwise 11
    // would be reported twice.
    player.notify("finished");
    // Chosen before the report returns. The completion is still marked on 11, but the step to the
    // next video is left out, so 22 stays open.
    controller.onSelectContent(contentById(controller, 22));
    await vi.waitFor(() => expect(completedOf(controller, 11)).toBe(true));
    expect(courseServer.reports).toEqual([{ courseId: 7, chapterId: 1, contentId: 11 }]);
    expect(controller.selectedContent?.contentId).toBe(22);
    expect(controller.selectedContentType.value).toBe("pdf");
  });

  test("the course's last video ends: nothing is selected, the quiz appears", async () => {
    const controller = await loaded({
      hasQuiz: true,
      chapters: [{ id: 1, name: "A", contents: [{ id: 11, done: true }, { id: 12 }] }],
    });
    controller.initializeVideoPlayer(controller.selectedContent);
    // Called directly instead of through the player, so that the test can await the report and
    // what follows it.
    await controller.videoFinishEvent();
    expect(controller.selectedContent).toBeNull();
    // The selected content is null, yet the id signal keeps its last value, 120 for content 12.
    expect(controller.selectedContentId.value).toBe(120);
    expect(controller.quizEnabled.value).toBe(true);
    // Played to its end again, it has nothing to report.
    await controller.videoFinishEvent();
    expect(courseServer.reports).toHaveLength(1);
  });

  // These answers are final, unlike a 500 with the device's parts: nothing is kept, 11 stays open
  // and selected, and the screen is left. The text of the 400 comes from errorMessage in the body,
  // and the empty body of the 401 gives the fixed one.
  test.each([
    [
      "a refusal",
      400,
      '{"statusCode":400,"errorCode":1,"errorMessage":"Not assigned","errorDetails":null}',
      "Not assigned",
      [AppRoutes.MAIN_LANDING],
    ],
    ["a refused authorisation", 401, "", "user is not authorized.", [AppRoutes.AUTHORIZATION]],
  ])("%s of the report leaves the content open", async (_case, status, body, message, routes) => {
    const controller = await loaded(A_B);
    controller.initializeVideoPlayer(controller.selectedContent);
    courseServer.progressStatus = status;
    courseServer.progressBody = body;
    await controller.videoFinishEvent();
    expect(completedOf(controller, 11)).toBe(false);
    expect(controller.selectedContent?.contentId).toBe(11);
    expect(snackbars.current.value?.message).toBe(message);
    expect(routeNames()).toEqual(routes);
  });

  test("a video without address says so and keeps what the player had", async () => {
    const controller = await loaded({
      chapters: [{ id: 1, name: "A", contents: [{ id: 11 }, { id: 12, url: "" }] }],
    });
    controller.initializeVideoPlayer(controller.selectedContent);
    await vi.waitFor(() => expect(playing(controller)).toBe("https://media.example/11.mp4"));
    // An empty address counts as none. The message is shown and the player is not given a new
    // source, so 11 stays in it.
    controller.onSelectContent(contentById(controller, 12));
    expect(snackbars.current.value?.message).toBe("Issue in video");
    expect(playing(controller)).toBe("https://media.example/11.mp4");
  });

  test("a downloaded video plays from its file, not from the network", async () => {
    const path = await contentFilePath(
      "Safety Basics",
      "Chapter A",
      11,
      "Content 11",
      "video/mp4",
      getFileSystem(),
    );
    await files.makeDirectory(path.slice(0, path.lastIndexOf("/")));
    await files.writeFile(path, new Uint8Array([7, 7, 7]));
    await db.insert({ courseId: 7, chapterId: 1, contentId: 11, downloaded: 1 });
    const controller = await loaded(A_B);
    controller.initializeVideoPlayer(controller.selectedContent);
    await vi.waitFor(() => expect(playing(controller)).toBe("file"));
    const source = controller.videoDataSource;
    expect(source?.kind === "file" && source.mimeType).toBe("video/mp4");
    // The check of the kind narrows the type to a file. For another source the expression would be
    // false, which is not 3 and so fails the test.
    expect(source?.kind === "file" && (await source.file.arrayBuffer()).byteLength).toBe(3);
  });

  /** A database that answers only when the test says so, like one a reloaded tab still holds. */
  function heldDatabase() {
    let answer: (adapter: DbAdapter) => void = () => undefined;
    const adapter = new DbAdapter(() =>
      new Promise<DbAdapter>((resolve) => {
        answer = resolve;
      }).then((held) => held.database),
    );
    // The wrapper looks the variable up when it is called. Returning `answer` itself would hand
    // out the function that does nothing, because the real one is set only when the adapter opens.
    return { adapter, answer: (held: DbAdapter) => answer(held) };
  }

  async function shownBeforeTheDatabase(adapter: DbAdapter) {
    courseServer.course = courseJson(A_B);
    const controller = newController(courseServer.origin, adapter);
    await new Promise<void>((resolve) => {
      // Resolves as soon as the course is shown and leaves the load pending on the database, which
      // is the state these tests start from.
      void controller.getCourseDetails(7, () => resolve());
    });
    return controller;
  }

  test("a downloaded video chosen before the device's database answers plays from its file", async () => {
    const path = await contentFilePath(
      "Safety Basics",
      "Chapter A",
      12,
      "Content 12",
      "video/mp4",
      getFileSystem(),
    );
    await files.makeDirectory(path.slice(0, path.lastIndexOf("/")));
    await files.writeFile(path, new Uint8Array([7, 7]));
    await db.insert({ courseId: 7, chapterId: 1, contentId: 12, downloaded: 1 });
    const held = heldDatabase();
    const controller = await shownBeforeTheDatabase(held.adapter);

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    controller.onSelectContent(contentById(controller, 12));
    // One millisecond short of the limit the player still has no source. It waits to learn whether
    // 12 is on the device instead of streaming it at once.
    await vi.advanceTimersByTimeAsync(DOWNLOADS_WAIT_MS - 1);
    expect(controller.videoDataSource).toBeUndefined();
    held.answer(db);
    // Real timers come back before the polling, so the polling cannot push the faked clock over
    // the limit and start the stream.
    vi.useRealTimers();
    await vi.waitFor(() => expect(playing(controller)).toBe("file"));
  });

  test("a database that never answers lets the video stream after the bounded wait", async () => {
    const held = heldDatabase();
    const controller = await shownBeforeTheDatabase(held.adapter);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    controller.initializeVideoPlayer(controller.selectedContent);
    await vi.advanceTimersByTimeAsync(DOWNLOADS_WAIT_MS - 1);
    expect(controller.videoDataSource).toBeUndefined();
    // The last millisecond of the wait. The database has still not answered, so the video is
    // streamed from its address.
    await vi.advanceTimersByTimeAsync(1);
    expect(playing(controller)).toBe("https://media.example/11.mp4");
  });

  test("leaving the screen pauses and releases the player", async () => {
    const controller = await loaded(A_B);
    controller.initializeVideoPlayer(controller.selectedContent);
    const player = controller.videoPlayerController;
    // afterEach closes this controller again, as it is still in the list, so closing has to bear a
    // second call.
    closeController(controller);
    expect(player.isDisposed).toBe(true);
  });
});

describe("scrolling", () => {
  // A scrollable area reduced to its position and one listener: `fire` stands for a scroll event,
  // and adding a second listener would replace the first.
  function scrollable(top: number): Scrollable & { fire(): void } {
    let listener: (() => void) | null = null;
    return {
      scrollTop: top,
      addEventListener: (_type, added) => {
        listener = added;
      },
      removeEventListener: () => {
        listener = null;
      },
      fire: () => listener?.(),
    };
  }

  // A list at its top, 0, brings the page to its top as well. At 40 the list is inside its
  // contents, and the page stays at 500.
  test.each([
    [0, 0],
    [40, 500],
  ])("the list scrolled to %i puts the page at %i", async (listTop, pageTop) => {
    // Frames and the performance clock are faked along with the timeouts, so an animated scroll
    // moves only as far as the test advances the time.
    vi.useFakeTimers({ toFake: ["setTimeout", "performance", "requestAnimationFrame"] });
    const controller = newController();
    const list = scrollable(listTop);
    const page = scrollable(500);
    controller.contentScrollController.attach(list);
    controller.pageScrollController.attach(page);
    list.fire();
    await vi.advanceTimersByTimeAsync(150);
    // After 150 ms the page is still on its way, which shows that it glides to the top and does
    // not jump; after 350 ms in all it has arrived.
    if (pageTop === 0) expect(page.scrollTop).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.scrollTop).toBe(pageTop);
  });
});

describe("against the stand-in server", () => {
  const PASSWORD = "Player#Test1";
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "lms-player-"));
    // A free port and a new temporary folder, filled from the start, keep this server apart from
    // one that a developer has running.
    server = await startServer({ port: 0, dataDir, reset: true, demoPassword: PASSWORD });
  }, 60_000);

  afterAll(async () => {
    // When starting the server failed there is none to close, but the folder still has to go.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("an in-progress course opens on its first open content and a finished one is recorded", async () => {
    // Made with the key of the running server, which has to read the encrypted name and password
    // of the login.
    const encryption = new EncryptionService(server.credentialKey, server.credentialKey);
    const users = new UserRepository(new UserProvider(auth, { baseUrl: server.origin }));
    const reply = await users.login(
      await encryption.encryptAESCryptoJS(server.demoUsers.learner.userName),
      await encryption.encryptAESCryptoJS(PASSWORD),
      false,
    );
    // Replaces the test token with the real login, which the requests below need. afterEach puts
    // the test token back.
    await storage.set(StorageKeys.userDetails, reply);
    const repository = new CourseRepository(new CourseProvider(auth, { baseUrl: server.origin }));
    const safety = (await repository.getInProgressCourses()).find(
      (course) => course.name === "Workplace Safety Basics",
    )!;
    const controller = newController(server.origin);
    const course = await controller.getCourseDetails(safety.cardId!);
    const contents = course!.chapterList!.flatMap((chapter) => chapter.contentList ?? []);
    const firstOpen = contents.find((content) => content.isCompleted === false)!;
    expect(controller.selectedContent).toBe(firstOpen);
    // The demo learner has finished the first two contents, so the third, at index 2, is the first
    // open one.
    expect(contents.indexOf(firstOpen)).toBe(2);

    controller.onSelectContent(contents[0]!);
    controller.setSelectedValue(firstOpen);
    await controller.videoFinishEvent();
    // Read again from the server: the controller's own tick would not prove that the report was
    // stored.
    const again = await repository.getCourseDetails(safety.cardId!);
    const stored = again.chapterList!.flatMap((chapter) => chapter.contentList ?? [])[2]!;
    expect(stored.isCompleted).toBe(true);
    expect(controller.selectedContent).toBe(contents[3]);
  });
});

describe("the quiz figures read again", () => {
  // The reply of A_B with the two quiz figures added, which courseJson does not write.
  const withAttempts = (attempts: number, maxScore: number | null) =>
    JSON.stringify({ ...JSON.parse(courseJson(A_B)), totalQuizAttempt: attempts, maxScore });

  test("take the server's new attempts and best score; the course stays as it was", async () => {
    const controller = await loaded(A_B);
    const selected = controller.selectedContentId.value;
    // The first load leaves this at null; only a refresh fills it.
    expect(controller.quizFigures.value).toBeNull();
    courseServer.course = withAttempts(2, 80);
    await controller.refreshQuizResult();
    expect(controller.quizFigures.value).toEqual({ totalQuizAttempt: 2, maxScore: 80 });
    expect(controller.selectedContentId.value).toBe(selected);
  });

  // The 500 is said in a snackbar while the 200 with an array is not, but both leave the figures
  // at 1 attempt and 50. Neither leaves the screen, unlike the same failures during a load.
  test.each([
    ["a server failure", 500, "Error occured with code : 500"],
    ["no reply of the right shape", 200, null],
  ])("after %s the figures on show stay", async (_case, status, message) => {
    const controller = await loaded(A_B);
    courseServer.course = withAttempts(1, 50);
    await controller.refreshQuizResult();
    courseServer.courseStatus = status;
    courseServer.course = "[]";
    await controller.refreshQuizResult();
    expect(controller.quizFigures.value).toEqual({ totalQuizAttempt: 1, maxScore: 50 });
    expect(snackbars.current.value?.message ?? null).toBe(message);
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING, AppRoutes.ENROLLED_COURSE_DETAIL]);
  });

  test("without a connection the figures on show stay and nothing is said", async () => {
    const controller = await loaded(A_B);
    // Closing the shared server makes the origin this controller already holds unreachable.
    await courseServer.close();
    await controller.refreshQuizResult();
    expect(controller.quizFigures.value).toBeNull();
    expect(snackbars.current.value).toBeNull();
    // A new server takes its place, so that tests after this one and the final close have a
    // running one.
    courseServer = await CourseServer.start();
  });
});
