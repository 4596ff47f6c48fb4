// @vitest-environment happy-dom
import { type ReadonlySignal, signal } from "@preact/signals";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { MemoryFileSystem, resetFileSystem, useFileSystem } from "../../../../platform/files";
import { announcement, snackbars } from "../../../../platform/ui";
import { RecordingNavigator } from "../../../app_services_fixture";
import { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import { PartialDownload } from "../../../core/models/course/partial_download";
import { snackbarNotifier } from "../../../core/utils/notifier";
import type { DbAdapter } from "../../../data/db/db_adapter";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { DownloadService } from "../../../data/services/download_service";
import { reportDownloadFailures } from "../../base/download_failure_report";
import { CourseState } from "../controllers/course_state";
import { DownloadsPresenter } from "../controllers/downloads_presenter";
import { ContentActionIcon, STREAMED_VIDEO_LABEL } from "./content_action_icon";

/**
 * The ids and names here and in makeHost make up the path the tests expect:
 * /documents/Safety_Basics/Fire_Drill/42_Exit_Routes.mp4, with underscores for spaces.
 */
const video = new Content({
  contentId: 42,
  name: "Exit Routes",
  fileType: "video/mp4",
  fileUrl: "https://media.example.org/exit_routes.mp4",
  isDownloadable: true,
});
/**
 * Not a video, so its running download is drawn as a spinner without a cancel button.
 */
const guide = new Content({
  contentId: 43,
  name: "Safety guide",
  fileType: "application/pdf",
  fileUrl: "https://media.example.org/guide.pdf",
  isDownloadable: true,
});

/** A video body the test hands out piece by piece. */
class ControlledBody {
  /**
   * Sent as the Content-Length, so the bytes handed out translate directly into percent: 400 of
   * 1000 is 40.
   */
  readonly total = 1000;
  /**
   * Has to be declared before stream: the ReadableStream constructor calls start at once, and
   * assigning a private field that does not exist yet throws.
   */
  #controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  readonly stream = new ReadableStream<Uint8Array>({
    start: (controller) => {
      this.#controller = controller;
    },
  });
  /**
   * The bytes are all zero; the tests look at how many arrive, not at what they hold.
   */
  send(bytes: number): void {
    this.#controller?.enqueue(new Uint8Array(bytes));
  }
  /**
   * Kept apart from send, so a test can hold the moment when all bytes are there but the stream is
   * still open.
   */
  end(): void {
    this.#controller?.close();
  }
  /** The connection goes. */
  fail(): void {
    // Makes the reader's next read reject, which is how a fetch body reports a lost connection.
    this.#controller?.error(new TypeError("network error"));
  }
}

let body: ControlledBody;
let fileSystem: MemoryFileSystem;
let database: DbAdapter;
let service: DownloadService;
let host: {
  course: CourseState;
  downloads: DownloadsPresenter;
  documents: Promise<Content>;
  documentLoading: ReturnType<typeof signal<boolean>>;
};

/**
 * Builds the course state and the presenter around the shared service, so service must exist
 * first. Calling it again gives fresh state over the same service, as when the course is opened
 * anew during a download.
 */
function makeHost(
  contents: Content[],
  blocked: ReadonlySignal<string | null> = signal(null),
): typeof host {
  const chapter = new Chapter({ chapterId: 10, name: "Fire Drill", contentList: contents });
  const course = new CourseState();
  course.load(new CourseData({ courseId: 3, name: "Safety Basics", chapterList: [chapter] }));
  const documentLoading = signal(true);
  // getContentDocument refers to made from inside its own initialiser; that works because it is
  // called only later, when made has been assigned.
  const made: typeof host = {
    course,
    documents: Promise.resolve(guide),
    documentLoading,
    downloads: new DownloadsPresenter({
      course,
      downloads: service,
      documents: { getContentDocument: () => made.documents },
      userName: "VN100200",
      blocked,
      onDocumentFetchFailed: () => {
        documentLoading.value = false;
      },
    }),
  };
  return made;
}

/**
 * Reads host at the time of the call, so it follows a test that replaces the host.
 */
const downloaded = (content: Content) => host.course.downloaded(content).value;

// The order matters: the in-memory file system is installed before anything is downloaded, and the
// service is built before the host, which passes it to the presenter.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  fileSystem = new MemoryFileSystem();
  useFileSystem(fileSystem);
  database = memoryDbAdapter();
  body = new ControlledBody();
  service = new DownloadService({
    progressStore: async () => database,
    storage: null,
    requestPersistence: async () => false,
    connectivity: null,
    // body is read at each request, not when the service is built. A stream can be consumed only
    // once, so a test that downloads a second time puts a new ControlledBody in place first.
    fetch: async () =>
      new Response(body.stream, { headers: { "Content-Length": String(body.total) } }),
  });
  // As the run's service is built: its failures are told in the snackbars.
  reportDownloadFailures(service, {
    notifier: snackbarNotifier,
    navigator: new RecordingNavigator(),
  });
  host = makeHost([video, guide]);
});

// The file system and the snackbars are shared by the whole module, so what one test leaves there
// would show up in the next.
afterEach(() => {
  cleanup();
  resetFileSystem();
  snackbars.clear();
});

const show = (content: Content) =>
  render(<ContentActionIcon content={content} course={host.course} downloads={host.downloads} />);

test("a video download shows its ring, and a cancel at 40 % brings the download icon back", async () => {
  show(video);
  fireEvent.click(screen.getByRole("button", { name: "Download Exit Routes" }));
  const ring = await screen.findByRole("progressbar", { name: "Downloading Exit Routes" });
  // 400 of the announced 1000 bytes give a progress of 0.4, which the ring shows as 40.
  body.send(400);
  await waitFor(() => expect(ring.getAttribute("aria-valuenow")).toBe("40"));
  fireEvent.click(screen.getByRole("button", { name: "Cancel the download of Exit Routes" }));
  expect(await screen.findByRole("button", { name: "Download Exit Routes" })).toBeTruthy();
  expect(screen.queryByRole("progressbar")).toBeNull();
  // The chapter's folder stays, but the partly written file has to go. The removal may finish
  // after the icon has changed back, hence the wait.
  await waitFor(async () =>
    expect(await fileSystem.list("/documents/Safety_Basics/Fire_Drill")).toEqual([]),
  );
  expect(await database.getCourseProgress(3)).toEqual([]);
  expect(downloaded(video)).toBe(false);
});

test("a finished video turns green only once its file is closed and recorded", async () => {
  show(video);
  fireEvent.click(screen.getByRole("button", { name: "Download Exit Routes" }));
  // Sent before the ring is looked up; the stream queues the bytes until the download reads them.
  body.send(1000);
  const ring = await screen.findByRole("progressbar", { name: "Downloading Exit Routes" });
  await waitFor(() => expect(ring.getAttribute("aria-valuenow")).toBe("100"));
  // Everything has arrived but the file is still open: a tap on the ring changes nothing.
  fireEvent.click(screen.getByRole("button", { name: "Cancel the download of Exit Routes" }));
  // The tap must not discard a file whose bytes have all arrived: the ring stays until the stream
  // is closed.
  expect(screen.getByRole("progressbar", { name: "Downloading Exit Routes" })).toBeTruthy();
  body.end();
  expect(await screen.findByRole("img", { name: "Downloaded" })).toBeTruthy();
  expect(downloaded(video)).toBe(true);
  // The stored row carries the chapter's and the course's ids too, and downloaded is kept as the
  // number 1.
  expect((await database.getCourseProgress(3)).map((row) => row.toJson())).toEqual([
    { courseId: 3, chapterId: 10, contentId: 42, downloaded: 1 },
  ]);
  expect(await fileSystem.size("/documents/Safety_Basics/Fire_Drill/42_Exit_Routes.mp4")).toBe(
    1000,
  );
});

test("a row shown again while its video is still downloading shows the running ring", async () => {
  const first = show(video);
  fireEvent.click(screen.getByRole("button", { name: "Download Exit Routes" }));
  body.send(250);
  first.unmount();
  // The new course state and presenter know nothing of the download, so the ring at 25 can only
  // come from the service, which outlives them.
  host = makeHost([video, guide]);
  show(video);
  const ring = await screen.findByRole("progressbar", { name: "Downloading Exit Routes" });
  await waitFor(() => expect(ring.getAttribute("aria-valuenow")).toBe("25"));
  // 250 and 750 bytes make up the announced 1000, so the download can complete under the new host.
  body.send(750);
  body.end();
  expect(await screen.findByRole("img", { name: "Downloaded" })).toBeTruthy();
});

test("a download that completes after its row has gone still marks its content", async () => {
  const row = show(video);
  fireEvent.click(screen.getByRole("button", { name: "Download Exit Routes" }));
  await screen.findByRole("progressbar", { name: "Downloading Exit Routes" });
  body.send(500);
  // The chapter is folded: the row goes while the download runs on.
  row.unmount();
  // The second half arrives with no row drawn, so the content's mark cannot depend on the
  // component being mounted.
  body.send(500);
  body.end();
  await waitFor(() => expect(downloaded(video)).toBe(true));
  expect(host.course.hasDownloads.value).toBe(true);
});

test("a document without a file says so and shows the download icon again", async () => {
  show(guide);
  fireEvent.click(screen.getByRole("button", { name: "Download Safety guide" }));
  // Looked up without waiting: the spinner has to be there right after the tap, before the
  // document request settles.
  expect(screen.getByRole("progressbar", { name: "Downloading Safety guide" })).toBeTruthy();
  expect(await screen.findByRole("button", { name: "Download Safety guide" })).toBeTruthy();
  expect(snackbars.current.value?.message).toBe("No document found");
  // The folder is made even though no document follows; it just has to be left empty.
  expect(await fileSystem.exists("/documents/Safety_Basics/Fire_Drill")).toBe(true);
  expect(await fileSystem.list("/documents/Safety_Basics/Fire_Drill")).toEqual([]);
});

// One case for each icon that stands in place of the button: a content on the device, a web
// content and a streamed video.
test.each([
  [new Content({ contentId: 1, name: "On device", fileType: "video/mp4" }), "Downloaded"],
  [
    new Content({ contentId: 2, name: "Rules", fileType: "WebView" }),
    "Opens online, nothing to download",
  ],
  [
    new Content({
      contentId: 3,
      name: "Hazards",
      fileType: "video/m3u8",
      fileUrl: "/media/hls/lesson.m3u8",
    }),
    STREAMED_VIDEO_LABEL,
  ],
])("%#: a content that needs no download offers none", (content, label) => {
  host = makeHost([content]);
  // Only the first case needs a mark in the course state; as a plain video it would otherwise show
  // the download button. The other two are recognised by file type or address.
  if (label === "Downloaded") host.course.markDownloaded(content, true);
  show(content);
  expect(screen.getByRole("img", { name: label })).toBeTruthy();
  expect(screen.queryByRole("button")).toBeNull();
});

test("a content without fileUrl ignores the tap", async () => {
  const bare = new Content({ contentId: 5, name: "Bare", fileType: "video/mp4" });
  host = makeHost([bare]);
  show(bare);
  fireEvent.click(screen.getByRole("button", { name: "Download Bare" }));
  expect(screen.queryByRole("progressbar")).toBeNull();
  // Checks the service as well as the icon, so a download started without showing a ring would be
  // noticed.
  expect(service.running.value).toBe(0);
});

test("a stopped video shows its ring with a resume symbol, and a tap goes on from there", async () => {
  show(video);
  fireEvent.click(screen.getByRole("button", { name: "Download Exit Routes" }));
  await screen.findByRole("progressbar", { name: "Downloading Exit Routes" });
  body.send(400);
  await waitFor(() =>
    expect(
      screen
        .getByRole("progressbar", { name: "Downloading Exit Routes" })
        .getAttribute("aria-valuenow"),
    ).toBe("40"),
  );
  // Unlike a cancel, a broken connection keeps the progress: the ring stays at 40 and its button
  // now resumes.
  body.fail();
  const resume = await screen.findByRole("button", {
    name: "Resume the download of Exit Routes, stopped at 40 %",
  });
  expect(
    screen
      .getByRole("progressbar", { name: "Download of Exit Routes stopped" })
      .getAttribute("aria-valuenow"),
  ).toBe("40");
  await waitFor(() => expect(announcement.value?.text).toBe("Download stopped: Exit Routes"));
  // The failed stream cannot be read again, so the new body must be in place before the tap sends
  // the next request.
  body = new ControlledBody();
  fireEvent.click(resume);
  expect(await screen.findByRole("progressbar", { name: "Downloading Exit Routes" })).toBeTruthy();
});

// The row is drawn first and the stopped download restored afterwards, so the row has to pick it
// up without being mounted again.
test("a stopped download of an earlier run appears on its drawn row and goes with the course's downloads", async () => {
  show(video);
  const path = "/documents/Safety_Basics/Fire_Drill/42_Exit_Routes.mp4.part";
  await fileSystem.makeDirectory("/documents/Safety_Basics/Fire_Drill");
  // The file's 300 bytes match the 300 recorded below; out of 1000 they give the 30 % in the
  // button's name.
  await fileSystem.writeFile(path, new Uint8Array(300));
  await database.savePartialDownload(
    new PartialDownload("VN100200", 3, 10, 42, video.fileUrl ?? "", 300, 1000, '"v1"').toJson(),
  );
  await service.restorePartialDownloads("VN100200", host.course.courseData);
  expect(
    await screen.findByRole("button", {
      name: "Resume the download of Exit Routes, stopped at 30 %",
    }),
  ).toBeTruthy();
  // Cancelling by course id drops the stopped download too, so the row offers a fresh start
  // instead of a resume.
  await service.cancelCourse(3);
  expect(await screen.findByRole("button", { name: "Download Exit Routes" })).toBeTruthy();
});

test("while downloads are blocked the button is marked disabled and a tap says why", async () => {
  host = makeHost([video, guide], signal("Downloads are not available here"));
  show(guide);
  const button = screen.getByRole("button", { name: "Download Safety guide" });
  // aria-disabled rather than disabled: a disabled button would not run its click handler, and the
  // reason could not be shown.
  expect(button.getAttribute("aria-disabled")).toBe("true");
  fireEvent.click(button);
  expect(snackbars.current.value?.message).toBe("Downloads are not available here");
  // Lets pending promise callbacks run, so a download begun by mistake has a chance to show before
  // the folder is checked.
  await Promise.resolve();
  expect(await fileSystem.list("/documents")).toEqual([]);
});

test("the focus stays on the row's control from the download button to the ring and the done icon, and each step is announced", async () => {
  show(video);
  const start = screen.getByRole("button", { name: "Download Exit Routes" });
  // fireEvent.click does not move the focus as a real click may, so the test sets it itself.
  start.focus();
  fireEvent.click(start);
  expect(announcement.value?.text).toBe("Download started: Exit Routes");
  const cancel = await screen.findByRole("button", { name: "Cancel the download of Exit Routes" });
  // The download button has been replaced by now; the slot around it passes the focus to the new
  // button.
  expect(document.activeElement).toBe(cancel);
  // The ring's value is its own, not part of the button's name.
  expect(cancel.querySelector('[role="progressbar"]')).toBeNull();
  body.send(1000);
  body.end();
  const done = await screen.findByRole("img", { name: "Downloaded" });
  // The done icon has no button, so the focus falls back to the slot, which contains the icon.
  expect(document.activeElement?.contains(done)).toBe(true);
  await waitFor(() => expect(announcement.value?.text).toBe("Download complete: Exit Routes"));
});

test("a cancelled download is announced and the focus is back on the download button", async () => {
  show(video);
  fireEvent.click(screen.getByRole("button", { name: "Download Exit Routes" }));
  const cancel = await screen.findByRole("button", { name: "Cancel the download of Exit Routes" });
  // The slot restores the focus only if it was inside before the change, so the cancel button has
  // to hold it first.
  cancel.focus();
  body.send(100);
  fireEvent.click(cancel);
  const start = await screen.findByRole("button", { name: "Download Exit Routes" });
  expect(document.activeElement).toBe(start);
  await waitFor(() => expect(announcement.value?.text).toBe("Download cancelled: Exit Routes"));
});
