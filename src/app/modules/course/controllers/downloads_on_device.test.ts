/*
 * Checks how the device's rows and files together decide which contents of a loaded course count
 * as downloaded. Each test builds its own course, in-memory files, notifier and blocked signal
 * around the rows it passes in, then marks the course or forgets one content. What follows is read
 * from the course's state, the remaining rows and the messages. Failing row stores are small
 * objects whose methods reject.
 */
import { signal } from "@preact/signals";
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../../../platform/files";
import { LocalDatabaseUnavailableError, SqliteError } from "../../../../platform/sqlite";
import { RecordingNotifier } from "../../../app_services_fixture";
import type { CourseProgress } from "../../../core/models/course/course_progress";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { CourseState } from "./course_state";
import { type DownloadRows, DownloadsOnDevice, tolerateSqliteError } from "./downloads_on_device";
import { putContentFile, testCourse } from "./player_test_support";

/** The device's parts over `rows`; the files are the test's own, never the app's. */
function onDevice(rows: DownloadRows = memoryDbAdapter()) {
  const tree = testCourse();
  const course = new CourseState();
  course.load(tree.course);
  const files = new MemoryFileSystem();
  const notifier = new RecordingNotifier();
  // Starts with a text instead of null, so the test of a refused database sees the reason replace
  // an earlier value.
  const blocked = signal<string | null>("checking");
  let closed = false;
  const downloads = new DownloadsOnDevice({
    course,
    rows,
    files: () => files,
    notifier,
    blocked,
    isClosed: () => closed,
  });
  // The flat list follows the course's order, so these are contents 11, 12 and 21, the ids the
  // rows below use.
  const [a1, a2, b1] = course.contents;
  return {
    ...tree,
    course,
    files,
    notifier,
    blocked,
    downloads,
    contents: { a1: a1!, a2: a2!, b1: b1! },
    close: () => {
      closed = true;
    },
  };
}

describe("marking the downloads of the loaded course", () => {
  test("a row that says downloaded and has its file marks its content; the others are not", async () => {
    const db = memoryDbAdapter();
    const device = onDevice(db);
    await db.insert({ courseId: 7, chapterId: 1, contentId: 11, downloaded: 1 });
    await db.insert({ courseId: 7, chapterId: 2, contentId: 21, downloaded: 0 });
    await putContentFile(
      device.files,
      device.course.courseData,
      device.chapterA,
      device.contents.a1,
    );
    // The file of 21 is there although its row has downloaded 0, so a false result for it can only
    // come from the row.
    await putContentFile(
      device.files,
      device.course.courseData,
      device.chapterB,
      device.contents.b1,
    );
    expect(await device.downloads.mark(7)).toBe(true);
    expect(device.course.isDownloaded(device.contents.a1)).toBe(true);
    expect(device.course.isDownloaded(device.contents.b1)).toBe(false);
    expect(device.course.hasDownloads.value).toBe(true);
  });

  test("a row whose file has gone is dropped", async () => {
    const db = memoryDbAdapter();
    const device = onDevice(db);
    await db.insert({ courseId: 7, chapterId: 1, contentId: 12, downloaded: 1 });
    // No file was written for 12, so mark collects it as stale and waits for its row's deletion.
    // That is why the rows can be read straight afterwards, without polling.
    await device.downloads.mark(7);
    expect(device.course.isDownloaded(device.contents.a2)).toBe(false);
    expect(await db.getCourseProgress(7)).toEqual([]);
  });

  test("a database this tab cannot use is said, blocks the rows with its reason and marks nothing", async () => {
    const unavailable = new LocalDatabaseUnavailableError("in-use");
    const device = onDevice({
      getCourseProgress: () => Promise.reject(unavailable),
      deleteByContent: async () => 0,
    });
    expect(await device.downloads.mark(7)).toBe(false);
    expect(device.notifier.errors).toEqual([unavailable.message]);
    expect(device.blocked.value).toBe(unavailable.message);
  });

  test("after the screen has gone the database's refusal is not said", async () => {
    const device = onDevice({
      getCourseProgress: () => Promise.reject(new LocalDatabaseUnavailableError("in-use")),
      deleteByContent: async () => 0,
    });
    // Closed before the rows are read: the refusal still makes mark answer false, but the notifier
    // is passed over.
    device.close();
    expect(await device.downloads.mark(7)).toBe(false);
    expect(device.notifier.errors).toEqual([]);
  });
});

describe("a downloaded file found gone later", () => {
  test("its content counts as not downloaded and its row goes", async () => {
    const db = memoryDbAdapter();
    const device = onDevice(db);
    await db.insert({ courseId: 7, chapterId: 1, contentId: 11, downloaded: 1 });
    // Marked directly instead of through mark, which would find no file for 11 and drop the row
    // before forget is tried.
    device.course.markDownloaded(device.contents.a1, true);
    device.downloads.forget(device.contents.a1);
    expect(device.course.isDownloaded(device.contents.a1)).toBe(false);
    // forget returns without waiting for the deletion, so the rows are polled until the row has
    // gone.
    await expect.poll(() => db.getCourseProgress(7)).toEqual([]);
  });

  test("a row that cannot be dropped now stays for the next load, without a failure", async () => {
    const rows: CourseProgress[] = [];
    let tried = 0;
    const device = onDevice({
      getCourseProgress: async () => rows,
      // Counting the calls proves that the deletion was tried. Its rejection has to be swallowed
      // inside forget, because nobody holds that promise and an unhandled rejection would fail the
      // test run.
      deleteByContent: () => {
        tried++;
        return Promise.reject(new SqliteError("database is locked"));
      },
    });
    device.downloads.forget(device.contents.a1);
    await expect.poll(() => tried).toBe(1);
  });
});

test.each([
  ["a database failure", new SqliteError("busy"), undefined],
  ["any other failure", new TypeError("bug"), TypeError],
])("tolerating SQLite errors lets %s through as it is", (_, failure, thrown) => {
  // A SqliteError is swallowed, so the call just returns; the TypeError is thrown again unchanged.
  if (thrown === undefined) expect(() => tolerateSqliteError(failure)).not.toThrow();
  else expect(() => tolerateSqliteError(failure)).toThrow(thrown);
});
