/*
 * Runs a DownloadAllPresenter against a local HTTP server that announces file sizes, and checks
 * what gets queued and what the user is told. The presenter helper joins a loaded course to a fake
 * queue, storage and notifier, which record into or read from module variables that beforeEach
 * resets. Sizes travel over real requests, so the totals in the messages follow from the sizes
 * map. A large download leaves downloadAll pending until the test answers its question.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { signal } from "@preact/signals";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { fileSizeOf } from "../../../../platform/download";
import { CourseData } from "../../../core/models/course/course_data";
import type { NewQueuedDownload } from "../../../data/db/download_queue_store";
import { CourseState } from "./course_state";
import {
  DownloadAllPresenter,
  NOTHING_TO_DOWNLOAD,
  questionText,
  startedMessage,
} from "./download_all_presenter";

/**
 * Binary megabytes, as the messages count them: 4 * MB is shown as "4.0 MB".
 */
const MB = 1024 * 1024;
/** Sizes the server announces per path; a path without one is not found. */
const sizes = new Map<string, number>();
let server: Server;
let origin: string;
/**
 * Counts whatever is not a HEAD request; zero after a run proves that sizes were learned without
 * fetching a file.
 */
let bodyRequests = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    const size = sizes.get(request.url ?? "");
    if (request.method !== "HEAD") bodyRequests++;
    if (size === undefined) return response.writeHead(404).end();
    // Announces the length without sending a body, so even a file of 120 MB costs nothing.
    response.writeHead(200, { "Content-Length": String(size) }).end();
  });
  // Port 0 lets the system pick a free one. The origin is known only after that, so content() must
  // not be called earlier.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold up the close below.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function content(id: number, fileType = "video/mp4", extra: Record<string, unknown> = {}) {
  return {
    contentId: id,
    name: `Lesson ${id}`,
    fileType,
    fileUrl: `${origin}/f${id}`,
    isDownloadable: true,
    ...extra,
  };
}

/**
 * Of the five contents, 1, 2 and 4 can be queued: 3 is a web content and 5 is not downloadable.
 * With the default sizes that makes 3 + 1 + 5 = 9 MB.
 */
function course(): CourseData {
  return CourseData.fromJson({
    courseId: 7,
    name: "Safety",
    chapterList: [
      {
        chapterId: 1,
        name: "One",
        contentList: [content(1), content(2, "application/pdf"), content(3, "WebView")],
      },
      {
        chapterId: 2,
        name: "Two",
        contentList: [content(4), content(5, "video/mp4", { isDownloadable: false })],
      },
    ],
  });
}

/**
 * One inner array per enqueue call, so the outer length counts the calls, not the files.
 */
let queued: NewQueuedDownload[][];
let errors: string[];
let successes: string[];
let free: number;

function presenter(blocked: string | null = null) {
  const state = new CourseState();
  state.load(course());
  const keepCourseTree = vi.fn();
  const all = new DownloadAllPresenter({
    course: state,
    queue: {
      enqueue: async (files) => {
        queued.push([...files]);
        // Reports every file as accepted.
        return files.length;
      },
    },
    userName: "VN1",
    sizeOf: (url) => fileSizeOf(url),
    storage: { estimate: async () => ({ quota: free, usage: 0 }) },
    notifier: {
      error: (message) => errors.push(message ?? ""),
      success: (message) => successes.push(message ?? ""),
    },
    keepCourseTree,
    blocked: signal(blocked),
  });
  return { all, state, keepCourseTree };
}

beforeEach(() => {
  queued = [];
  errors = [];
  successes = [];
  // Ample room by default. The estimate reads this when asked, so a test can lower it before
  // starting the download.
  free = 1024 * MB;
  bodyRequests = 0;
  sizes.clear();
  sizes
    .set("/f1", 3 * MB)
    .set("/f2", 1 * MB)
    .set("/f4", 5 * MB);
});

describe("Download all", () => {
  test("queues every keepable content not on the device, with its size, and keeps the tree", async () => {
    const { all, state, keepCourseTree } = presenter();
    // With content 4 on the device, 3 + 1 = 4 MB in two files remain.
    state.markDownloaded(state.contents.find((c) => c.contentId === 4)!, true);
    await all.downloadAll(null);
    expect(queued).toHaveLength(1);
    expect(queued[0]!.map((file) => [file.contentId, file.chapterId, file.totalBytes])).toEqual([
      [1, 1, 3 * MB],
      [2, 1, 1 * MB],
    ]);
    expect(successes).toEqual([startedMessage(2, 4 * MB)]);
    expect(successes[0]).toBe("Downloading 2 files (4.0 MB)");
    expect(keepCourseTree).toHaveBeenCalledOnce();
    expect(bodyRequests).toBe(0);
  });

  test("a chapter's Download all takes only that chapter", async () => {
    const { all } = presenter();
    // This chapter comes from a fresh course() and is not the object held in the presenter's
    // state.
    await all.downloadAll(course().chapterList![1]!);
    expect(queued[0]!.map((file) => file.contentId)).toEqual([4]);
  });

  // The files take 9 MB but the message asks for 25.0 MB, so 16 MB must stay free on top. 8 MB is
  // too little for the files, 10 MB only for the margin.
  test.each([
    ["less free than the files", 8 * MB],
    ["room for the files but not the margin", 10 * MB],
  ])("%s: refused with the room needed, nothing queued", async (_, room) => {
    free = room;
    const { all } = presenter();
    await all.downloadAll(null);
    expect(queued).toEqual([]);
    expect(errors).toEqual([
      `Not enough free storage: this download needs 25.0 MB, and ${(room / MB).toFixed(1)} MB is free on this device. Free some space and try again.`,
    ]);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])("above 100 MB the user is asked first; a yes of %s queues %i times", async (yes, times) => {
    // Raises the total to 3 + 1 + 120 = 124 MB, past the limit for asking.
    sizes.set("/f4", 120 * MB);
    const { all } = presenter();
    // Not awaited yet: the promise settles only after answer(), so awaiting it here would hang the
    // test.
    const running = all.downloadAll(null);
    await vi.waitFor(() => expect(all.question.value).not.toBeNull());
    expect(questionText(all.question.value!)).toBe(
      "This download is 124.0 MB in 3 files. Download it now?",
    );
    expect(queued).toEqual([]);
    all.answer(yes);
    await running;
    expect(queued).toHaveLength(times);
    // Either answer closes the question.
    expect(all.question.value).toBeNull();
  });

  test("nothing left to download, or downloads blocked, queues nothing and says so", async () => {
    const blocked = presenter("Downloads are not available while the app is open in another tab");
    await blocked.all.downloadAll(null);
    expect(errors).toEqual(["Downloads are not available while the app is open in another tab"]);
    // The second presenter shares the recording arrays with the blocked one, so the final check on
    // queued covers both.
    const { all, state } = presenter();
    for (const item of state.contents) state.markDownloaded(item, true);
    await all.downloadAll(null);
    expect(successes).toEqual([NOTHING_TO_DOWNLOAD]);
    expect(queued).toEqual([]);
  });
});
