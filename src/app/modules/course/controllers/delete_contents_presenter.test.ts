/*
 * Runs the deletion of a course's downloads from the menu to the final message, over an in-memory
 * database and file system. The confirmation opens only after a delay, so the tests ask, move a
 * fake clock forward and then accept or reject. The outcome is read from the stores, the course
 * state and the recorded notifications.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FileSystemError, MemoryFileSystem } from "../../../../platform/files";
import { RecordingNotifier } from "../../../app_services_fixture";
import type { DbAdapter } from "../../../data/db/db_adapter";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { CourseState } from "./course_state";
import {
  DELETED_MESSAGE,
  DeleteContentsPresenter,
  MENU_TO_DIALOG_MS,
  NOT_DELETED_MESSAGE,
} from "./delete_contents_presenter";
import { putContentFile, testCourse } from "./player_test_support";

let db: DbAdapter;
let files: MemoryFileSystem;

// New stores for each test, so rows and files left by one cannot reach the next.
beforeEach(() => {
  db = memoryDbAdapter();
  files = new MemoryFileSystem();
});

// Some tests end with the fake clock still on; this also restores it when a test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The default is evaluated on each call, so it picks up the file system made for the current test.
 */
function presenter(fileSystem: MemoryFileSystem = files) {
  const tree = testCourse();
  const course = new CourseState();
  course.load(tree.course);
  const notifier = new RecordingNotifier();
  const cancelled: number[] = [];
  // Read through a closure, so `close()` can make the screen go away after the presenter has been
  // built.
  let closed = false;
  const deleting = new DeleteContentsPresenter({
    course,
    records: db,
    files: () => fileSystem,
    cancelCourse: (courseId) => {
      cancelled.push(courseId);
    },
    notifier,
    isClosed: () => closed,
  });
  return { ...tree, course, notifier, cancelled, deleting, close: () => (closed = true) };
}

describe("the confirmation", () => {
  test("opens once the menu has closed, and a no shuts it", () => {
    vi.useFakeTimers();
    const { deleting } = presenter();
    deleting.ask();
    // One millisecond short of the delay the dialog must still be shut; the next one opens it.
    vi.advanceTimersByTime(MENU_TO_DIALOG_MS - 1);
    expect(deleting.dialogOpen.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(deleting.dialogOpen.value).toBe(true);
    deleting.reject();
    expect(deleting.dialogOpen.value).toBe(false);
  });

  // Two separate ways of leaving, each applied between the question and the end of the delay.
  test.each([
    ["the presenter is closed", (made: ReturnType<typeof presenter>) => made.deleting.close()],
    ["the screen has gone", (made: ReturnType<typeof presenter>) => made.close()],
  ])("stays shut when %s before it opens", (_, leave) => {
    vi.useFakeTimers();
    const made = presenter();
    made.deleting.ask();
    leave(made);
    vi.advanceTimersByTime(MENU_TO_DIALOG_MS);
    expect(made.deleting.dialogOpen.value).toBe(false);
  });

  test("an accept without an open confirmation deletes nothing", async () => {
    const { deleting, cancelled } = presenter();
    expect(await deleting.accept()).toBe(false);
    expect(cancelled).toEqual([]);
  });
});

test("accepted, the downloads stop, the files and rows go, and the user is told", async () => {
  vi.useFakeTimers();
  const { deleting, course, chapterA, cancelled, notifier } = presenter();
  const content = course.contents[0]!;
  // The row, the file and the mark in the course state are set up separately, because the deletion
  // has to clear all three.
  await db.insert({ courseId: 7, chapterId: 1, contentId: 11, downloaded: 1 });
  const path = await putContentFile(files, course.courseData, chapterA, content);
  course.markDownloaded(content, true);
  deleting.ask();
  vi.advanceTimersByTime(MENU_TO_DIALOG_MS);
  // The delay is over and the dialog is open, so the accept can run on the real clock.
  vi.useRealTimers();
  expect(await deleting.accept()).toBe(true);
  expect(cancelled).toEqual([7]);
  expect(await files.exists(path)).toBe(false);
  expect(await db.getCourseProgress(7)).toEqual([]);
  expect(course.hasDownloads.value).toBe(false);
  expect(notifier.successes).toEqual([DELETED_MESSAGE]);
});

test("a file that cannot be deleted is said and the confirmation's answer is no", async () => {
  vi.useFakeTimers();
  // The assigned `kindOf` hides the class's own method on this one instance, so the deletion meets
  // a rejected file system call.
  const failing = Object.assign(new MemoryFileSystem(), {
    kindOf: () => Promise.reject(new FileSystemError("io", "/documents", "broken")),
  });
  const { deleting, notifier } = presenter(failing);
  deleting.ask();
  vi.advanceTimersByTime(MENU_TO_DIALOG_MS);
  vi.useRealTimers();
  expect(await deleting.accept()).toBe(false);
  expect(notifier.errors).toEqual([NOT_DELETED_MESSAGE]);
});
