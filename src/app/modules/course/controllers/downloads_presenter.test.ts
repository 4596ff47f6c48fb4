/*
 * Checks how the rows of an open course follow their downloads, with the real download service
 * over an in-memory database and file system. The network is a fetch that waits at a gate until
 * the test calls release, so a test can look at a download while it runs, cancel it or close the
 * presenter, and then let it end. Results are read from the row's signal, the course's state and
 * the last announcement.
 */
import { signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MemoryFileSystem, resetFileSystem, useFileSystem } from "../../../../platform/files";
import { announcement } from "../../../../platform/ui";
import type { Content } from "../../../core/models/course/course_data";
import type { DbAdapter } from "../../../data/db/db_adapter";
import type { QueuedState } from "../../../data/db/download_queue_store";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { DownloadService } from "../../../data/services/download_service";
import { CourseState } from "./course_state";
import { DownloadsPresenter } from "./downloads_presenter";
import { testCourse } from "./player_test_support";

let database: DbAdapter;
let files: MemoryFileSystem;
let service: DownloadService;
/** Each video's body waits for the test to let it through. */
let release: () => void;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  database = memoryDbAdapter();
  files = new MemoryFileSystem();
  // The download service makes its folders in the app's file system.
  useFileSystem(files);
  let gate = Promise.resolve();
  // The executor runs at once, so release is set before a test starts. A new gate for each test
  // keeps a release in one from letting through a download of the next.
  gate = new Promise((resolve) => (release = resolve));
  service = new DownloadService({
    progressStore: async () => database,
    fileSystem: () => files,
    storage: null,
    requestPersistence: async () => false,
    connectivity: null,
    fetch: async () => {
      await gate;
      // The announced length equals the ten bytes of the body, so the service sees a complete
      // file.
      return new Response(new Uint8Array(10), { headers: { "Content-Length": "10" } });
    },
  });
});

afterEach(() => resetFileSystem());

/**
 * Without `queued` the key is left out, so the presenter falls back to its own signal that holds
 * undefined. With it, the plain answer is wrapped in a signal, as the presenter expects.
 */
function presenter(queued?: (courseId: number, contentId: number) => QueuedState | undefined) {
  const course = new CourseState();
  course.load(testCourse().course);
  let kept = 0;
  const downloads = new DownloadsPresenter({
    course,
    downloads: service,
    documents: { getContentDocument: () => Promise.reject(new Error("no documents here")) },
    userName: "VN1",
    blocked: signal(null),
    onDocumentFetchFailed: () => undefined,
    keepCourse: () => kept++,
    ...(queued === undefined
      ? {}
      : { queued: (courseId: number, contentId: number) => signal(queued(courseId, contentId)) }),
  });
  return { course, downloads, keptCount: () => kept, first: course.contents[0] as Content };
}

describe("a download started on a row", () => {
  test("keeps the course's tree, is announced, runs on its row, and marks its content once done", async () => {
    const { course, downloads, keptCount, first } = presenter();
    downloads.start(first);
    // The tree is kept within start itself, before a byte has arrived, so this needs no waiting.
    expect(keptCount()).toBe(1);
    expect(announcement.value?.text).toBe("Download started: Content 11");
    expect(downloads.downloadOf(first).value?.state.value).toBe("downloading");
    release();
    await vi.waitFor(() => expect(course.isDownloaded(first)).toBe(true));
    // Marking the content, announcing the end and clearing the row happen in one callback, in that
    // order. Once the mark is seen, the other two can be checked directly.
    expect(downloads.downloadOf(first).value).toBeUndefined();
    expect(announcement.value?.text).toBe("Download complete: Content 11");
  });

  test("cancelled, its content stays not downloaded and the row is free again", async () => {
    const { course, downloads, first } = presenter();
    downloads.start(first);
    // Cancelled while the fetch is still held at the gate; the release afterwards lets the service
    // finish with it.
    downloads.cancel(first);
    release();
    await vi.waitFor(() => expect(downloads.downloadOf(first).value).toBeUndefined());
    expect(course.isDownloaded(first)).toBe(false);
  });

  test("after the screen has gone a download runs on but marks nothing here", async () => {
    const { course, downloads, first } = presenter();
    downloads.start(first);
    // Taken before close, which empties the presenter's map: a later downloadOf would hand out a
    // new signal that follows nothing.
    const running = downloads.downloadOf(first).value;
    downloads.close();
    release();
    await vi.waitFor(() => expect(running?.state.value).toBe("completed"));
    expect(course.isDownloaded(first)).toBe(false);
  });

  test("a content without address starts nothing", () => {
    const { downloads, first, keptCount } = presenter();
    // The address is removed from the course's own content object, and start returns before it
    // keeps the tree or asks the service.
    downloads.start(Object.assign(first, { fileUrl: null }));
    expect(keptCount()).toBe(0);
    expect(downloads.downloadOf(first).value).toBeUndefined();
  });
});

test("a download the service runs by itself shows on the content's row", () => {
  const { downloads, first, course } = presenter();
  const chapter = course.chapterOf(first);
  // Started on the service, without the presenter knowing. The row's effect runs as soon as
  // downloadOf is first asked, so the download shows without waiting.
  const started = service.downloadVideo({
    userName: "VN1",
    courseId: 7,
    courseName: "Safety Basics",
    chapterId: chapter.chapterId ?? 0,
    chapterName: chapter.name,
    content: first,
  });
  expect(downloads.downloadOf(first).value).toBe(started);
});

test.each([
  ["without the device's queue", undefined, undefined],
  ["in the queue", () => "waiting" as QueuedState, "waiting"],
])("a row's place in the queue %s", (_, queued, expected) => {
  const { downloads, first } = presenter(queued);
  expect(downloads.queued(first).value).toBe(expected);
});
