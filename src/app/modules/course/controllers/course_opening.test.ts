/*
 * Checks how a course is opened for the player: from the server, from the tree kept on the device,
 * or not at all. Each test builds its own `CourseOpening` with `opening`, where the server's
 * answer, the kept tree and the route stack are chosen, and real course state, download marking
 * and completion keeping run over an in-memory database and file system. The selections, reported
 * errors and navigator moves are recorded in order, and the tests compare those records.
 */
import { signal } from "@preact/signals";
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../../../platform/files";
import { RecordingNavigator, RecordingNotifier } from "../../../app_services_fixture";
import { type Content, CourseData } from "../../../core/models/course/course_data";
import {
  FetchDataException,
  NoConnectionException,
  UnAuthorizedException,
  withExchangeFacts,
} from "../../../data/base/app_exception";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { AppRoutes } from "../../../routes/app_routes";
import { COURSE_NOT_FOUND } from "../../../routes/route_arguments";
import { CompletionKeeping } from "./completion_keeping";
import { CourseOpening, CourseWithoutContentsException } from "./course_opening";
import type { CourseOnDeviceServices } from "./course_player_services";
import { CourseState } from "./course_state";
import { DownloadsOnDevice } from "./downloads_on_device";
import { putContentFile, testCourse } from "./player_test_support";

interface Setup {
  /** The server's answer: a course, or a failure. */
  readonly server: CourseData | Error;
  /**
   * Left out, the device has no tree for the course and an unreachable server ends in a report.
   */
  readonly kept?: CourseData;
  readonly routes?: readonly string[];
}

/**
 * The default routes put the main landing directly beneath the player, so leaving is a plain step
 * back unless a test gives other routes. The device has neither an offline signal nor partial
 * downloads, so `open` asks the server first and skips restoring partial files.
 */
function opening({ server, kept, routes = [AppRoutes.MAIN_LANDING, "player"] }: Setup) {
  const course = new CourseState();
  const db = memoryDbAdapter();
  const files = new MemoryFileSystem();
  const navigator = new RecordingNavigator();
  const notifier = new RecordingNotifier();
  const reported: unknown[] = [];
  const selected: Content[] = [];
  const showsKeptCourse = signal(false);
  // Starts with a text so that a later null proves the opening cleared it once the downloads were
  // known.
  const downloadsBlocked = signal<string | null>("checking");
  const device: CourseOnDeviceServices = {
    keepCourseTree: () => undefined,
    keptCourseTree: async () => kept,
    cancelCourse: () => undefined,
  };
  const screen = { navigator, notifier };
  const isClosed = () => false;
  const courseOpening = new CourseOpening({
    course,
    repository: {
      getCourseDetailsReply: async () => {
        // An `Error` given as `server` is thrown from the request, as a failed call would be.
        if (server instanceof Error) throw server;
        return { course: server, text: "{}" };
      },
    },
    device,
    treeKeeping: null,
    downloads: new DownloadsOnDevice({
      course,
      rows: db,
      files: () => files,
      notifier,
      blocked: downloadsBlocked,
      isClosed,
    }),
    completions: new CompletionKeeping({
      course,
      device,
      notifier,
      repository: { updateContentProgress: async () => "" },
    }),
    screen,
    routeNames: () => routes,
    isClosed,
    loading: () => undefined,
    reportError: (error) => reported.push(error),
    showsKeptCourse,
    downloadsBlocked,
    // Records the choice and also passes it to the state, because the opening later reads the
    // selected content back to decide whether to move to one the device holds.
    select: (content) => {
      selected.push(content);
      course.select(content);
    },
    // With the server's tree every content can be taken; with the kept tree only downloaded ones
    // can.
    isAvailable: (content) => !showsKeptCourse.value || course.isDownloaded(content),
  });
  return {
    courseOpening,
    course,
    db,
    files,
    navigator,
    notifier,
    reported,
    selected,
    showsKeptCourse,
    downloadsBlocked,
  };
}

const ids = (contents: readonly Content[]) => contents.map((content) => content.contentId);

describe("from the server", () => {
  test("the first open content is selected, then the downloads are known", async () => {
    // Content 11 is done, so the search for the first uncompleted one gives 12.
    const made = opening({ server: testCourse({ done: [11] }).course });
    const course = await made.courseOpening.open(7);
    expect(course?.courseId).toBe(7);
    expect(ids(made.selected)).toEqual([12]);
    expect(made.downloadsBlocked.value).toBeNull();
    expect(made.showsKeptCourse.value).toBe(false);
  });

  test("a finished course selects its last content and shows its quiz", async () => {
    // With 11, 12 and 21 all done no open content is found: the selection falls back to the last,
    // 21, and the quiz is enabled because the course has one.
    const made = opening({ server: testCourse({ hasQuiz: true, done: [11, 12, 21] }).course });
    await made.courseOpening.open(7);
    expect(ids(made.selected)).toEqual([21]);
    expect(made.course.quizEnabled.value).toBe(true);
  });

  test("a course without contents says so", async () => {
    const empty = new CourseData({ courseId: 7, name: "Empty", chapterList: [] });
    const made = opening({ server: empty });
    // The exception is thrown while showing the course, after the part that catches server
    // failures, so it rejects to the caller instead of going to `reportError`.
    await expect(made.courseOpening.open(7)).rejects.toThrow(CourseWithoutContentsException);
  });
});

describe("when the server cannot give the course", () => {
  test("unreachable, the kept tree stands in and starts on what the device holds", async () => {
    const kept = testCourse();
    const made = opening({ server: new NoConnectionException("offline"), kept: kept.course });
    // Content 21 is the only one with a download row, and the next line puts its file in place.
    await made.db.insert({ courseId: 7, chapterId: 2, contentId: 21, downloaded: 1 });
    await putContentFile(made.files, kept.course, kept.chapterB, kept.chapterB.contentList![0]!);
    await made.courseOpening.open(7);
    expect(made.showsKeptCourse.value).toBe(true);
    // Two selections in turn: 11 is the first uncompleted content, chosen before the downloads are
    // known. Once they are marked, 11 turns out not to be on the device, so the start moves to 21.
    expect(ids(made.selected)).toEqual([11, 21]);
    expect(made.reported).toEqual([]);
  });

  // The step depends on the stack: back when the main landing is second from the top, replace when
  // something else is there, and no move when the main landing is itself on top.
  test.each([
    ["below the player", [AppRoutes.MAIN_LANDING, "player"], [{ kind: "back" }]],
    [
      "not below it",
      ["other", "player"],
      [{ kind: "replace", name: AppRoutes.MAIN_LANDING, args: undefined }],
    ],
    ["already shown", [AppRoutes.MAIN_LANDING], []],
  ])("a refusal is reported and the main landing, %s, is gone to", async (_, routes, moves) => {
    // Status 400 marks this as an answer from the server, so the kept tree supplied below is not
    // used, although it exists.
    const refusal = withExchangeFacts(new FetchDataException("refused"), {
      status: 400,
      requestedAt: 0,
    });
    const made = opening({ server: refusal, kept: testCourse().course, routes });
    expect(await made.courseOpening.open(7)).toBeNull();
    expect(made.reported).toEqual([refusal]);
    expect(made.navigator.moves).toEqual(moves);
  });

  test("a refused authorisation is reported and the user stays where sign-in took them", async () => {
    const refusal = new UnAuthorizedException("expired");
    const made = opening({ server: refusal });
    await made.courseOpening.open(7);
    expect(made.reported).toEqual([refusal]);
    // The default routes would allow a step back, so the empty list shows that this kind of error
    // skips leaving altogether.
    expect(made.navigator.moves).toEqual([]);
  });
});

test("a route without a course id is said, asks nothing, and leaves", async () => {
  // This error would end up in `reported` if the server were asked; the empty list at the end
  // shows it was not.
  const made = opening({ server: new Error("not asked") });
  expect(await made.courseOpening.open(null)).toBeNull();
  expect(made.notifier.errors).toEqual([COURSE_NOT_FOUND]);
  expect(made.navigator.moves).toEqual([{ kind: "back" }]);
  expect(made.reported).toEqual([]);
});
