/*
 * Follows a tapped content through a DocumentOpener until it ends in a viewer route, a browser
 * window or a message to the user. Each test builds a Host in place of the course player, taps
 * through openDocument, then reads the route stack, the snackbar, the loading signal or the Host's
 * mocks. One real test server holds the course and its progress for the whole run, while a second
 * one gives whatever reply a test has set. The file system and the navigator are renewed before
 * each test, so a Host has to be built inside one. Completions stay on the real server, so the
 * first test, which expects an uncompleted PDF, has to run first.
 */
import { signal } from "@preact/signals";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../../server/test_support";
import { MemoryFileSystem } from "../../../../platform/files";
import type { WindowOpener } from "../../../../platform/media";
import { RootNavigator } from "../../../../platform/navigation";
import { ServiceRegistry } from "../../../../platform/state";
import { snackbars } from "../../../../platform/ui";
import { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import {
  DOCUMENT_FAILURE_REPORT_DELAY_MS,
  NO_DOCUMENT_MESSAGE,
} from "../../../core/utils/content_document";
import { contentFilePath } from "../../../core/utils/content_paths";
import { snackbarNotifier } from "../../../core/utils/notifier";
import { authServiceWith } from "../../../data/base/test_auth";
import { RecordingServer } from "../../../data/base/test_server";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AppRoutes } from "../../../routes/app_routes";
import { CourseState } from "./course_state";
import {
  DocumentOpener,
  type DocumentOpenerServices,
  INVALID_URL_MESSAGE,
} from "./document_opener";

const SAFETY_COURSE_ID = 101;

let server: TestServer;
/**
 * Gives the reply last set with reply() and records its requests. Some tests set a 200 here, so
 * the name does not tell the outcome.
 */
let failing: RecordingServer;
/**
 * Filled in by beforeAll; repositoryOn reads it on each call, so no repository can be built before
 * the sign-in.
 */
let token: string;
let fileSystem: MemoryFileSystem;
let navigator: RootNavigator;

/** The course player's part that the opener uses, over the real course calls. */
class Host implements DocumentOpenerServices {
  readonly course = new CourseState();
  readonly documentLoading = signal(false);
  /**
   * A test flips this while an opening is pending. isClosed reads it on every call, so the opener
   * sees the change after its next await.
   */
  closed = false;
  readonly isClosed = () => this.closed;
  readonly handleError = vi.fn();
  /**
   * Clearing the mark matters here: openDocument asks isDownloaded again once it has a path, and
   * would otherwise hand the viewer a temporary copy flagged as downloaded.
   */
  readonly forgetDownload = vi.fn((content: Content) => {
    this.course.markDownloaded(content, false);
  });
  readonly opener: DocumentOpener;
  /** Nothing is kept for later here: every failed report is shown. */
  readonly keepCompletionForLater = vi.fn(async () => false);
  /**
   * Looks up the module variable at call time, so the opener works on the file system that
   * beforeEach made for the running test.
   */
  readonly files = () => fileSystem;
  readonly screen = { navigator, notifier: snackbarNotifier };

  /**
   * The default repository is evaluated at each construction and needs the real server to be
   * listening. Tests that want failures or canned answers pass their own.
   */
  constructor(
    courseData: CourseData,
    readonly courseRepository: CourseRepository = repositoryOn(server.server.origin),
  ) {
    // Loading comes before any tap, because the opener answers a content that the state does not
    // hold with NO_DOCUMENT_MESSAGE.
    this.course.load(courseData);
    // Field initialisers and the parameter property are done before this body runs, so the opener
    // receives a Host with all its services set.
    this.opener = new DocumentOpener(this);
  }
}

const openDocument = (host: Host, content: Content | null) => host.opener.openDocument(content);
/**
 * Reads the tick in the course state, which is separate from both the Content record and the
 * server's own answer.
 */
const completed = (host: Host, content: Content) => host.course.completed(content).value;

function repositoryOn(origin: string): CourseRepository {
  return new CourseRepository(
    new CourseProvider(authServiceWith(JSON.stringify({ token })), { baseUrl: origin }),
  );
}

/**
 * Asks the server again on every call, which is what lets serverSaysCompleted see a completion
 * reported in the meantime.
 */
async function safetyCourse(): Promise<CourseData> {
  return repositoryOn(server.server.origin).getCourseDetails(SAFETY_COURSE_ID);
}

/**
 * Takes the first match in chapter order and compares the type exactly. Throwing names the missing
 * type at once, where undefined would fail later inside the opener.
 */
function contentOf(course: CourseData, fileType: string): Content {
  const content = course
    .chapterList!.flatMap((chapter) => chapter.contentList!)
    .find((candidate) => candidate.fileType === fileType);
  if (content === undefined) throw new Error(`no ${fileType} content in the seed course`);
  return content;
}

/**
 * Gives null when the content is not in the course, so a wrong id can never pass for a completed
 * or an uncompleted one.
 */
async function serverSaysCompleted(contentId: number): Promise<boolean | null> {
  const course = await safetyCourse();
  return (
    course
      .chapterList!.flatMap((chapter) => chapter.contentList!)
      .find((content) => content.contentId === contentId)?.isCompleted ?? null
  );
}

/**
 * Bottom of the stack first: at(-1) is the screen on top, and a length of 1 means that nothing was
 * opened over the course screen.
 */
const routes = () => navigator.stack.value.map((entry) => [entry.name, entry.arguments]);

beforeAll(async () => {
  server = await startTestServer({ reset: true });
  // A new learner, so that no content of the course is completed yet.
  const userName = "VNOPENER1";
  // Registration sends the user name and password encrypted, while signIn below is given the plain
  // text.
  const password = server.cipher.encrypt("Opener#Pass1");
  const registered = await server.call("/api/Identity/registeruser", {
    body: {
      vnId: server.cipher.encrypt(userName),
      isHQ: "0",
      passportNumber: "",
      email: "opener@example.org",
      password,
      confirmPassword: password,
    },
  });
  // Stops the setup here if the learner was not created, before the sign-in fails with a less
  // telling error.
  expect(registered.status).toBe(200);
  token = await server.signIn(userName, "Opener#Pass1");
  failing = await RecordingServer.start();
}, 60_000);

// The optional calls cover a beforeAll that failed halfway, when one or both servers were never
// assigned.
afterAll(async () => {
  await failing?.close();
  await server?.close();
});

beforeEach(() => {
  // The opener's own files: the app's file system is never set up here.
  fileSystem = new MemoryFileSystem();
  const screen = () => null;
  const binding = { dependencies() {} };
  // Only the start screen and the viewer are known to this navigator. Their screens render
  // nothing, since the tests look at route names and arguments alone.
  navigator = new RootNavigator(
    [AppRoutes.ENROLLED_COURSE_DETAIL, AppRoutes.DOCUMENTVIEWER].map((name) => ({
      name,
      screen,
      binding,
    })),
    { registry: new ServiceRegistry(), history: null },
  );
  navigator.start(AppRoutes.ENROLLED_COURSE_DETAIL, undefined);
});

// Snackbars, timers and globals outlive a test. A message left behind would break the next check
// for an empty snackbar, and faked timers would stall later waits.
afterEach(() => {
  navigator.dispose();
  snackbars.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("openDocument", () => {
  test("a PDF that is not on the device is fetched into a temporary copy and shown", async () => {
    const course = await safetyCourse();
    const pdf = contentOf(course, "application/pdf");
    expect(pdf.isCompleted).toBe(false);
    const host = new Host(course);

    const opening = openDocument(host, pdf);
    // openDocument raises the signal before its first await, so it is already true although
    // nothing has been awaited yet.
    expect(host.documentLoading.value).toBe(true);
    await opening;

    // The spaces of the name become underscores in the path, while the viewer's title keeps them.
    // Unlike a downloaded file, the copy carries no content id.
    const copy = "/temporary/Workplace_safety_guide.pdf";
    expect(routes()).toEqual([
      [AppRoutes.ENROLLED_COURSE_DETAIL, undefined],
      [AppRoutes.DOCUMENTVIEWER, [copy, false, "Workplace safety guide"]],
    ]);
    // The first five bytes show that the decoded file was written, not the text it travelled as.
    const bytes = await fileSystem.readFile(copy);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
    expect(host.documentLoading.value).toBe(false);
    expect(completed(host, pdf)).toBe(true);
    // The record stays as the server sent it.
    expect(pdf.isCompleted).toBe(false);
    // The progress report is sent without waiting, so the document may be open before the server
    // has stored the completion; hence the polling.
    await vi.waitFor(async () => expect(await serverSaysCompleted(pdf.contentId!)).toBe(true));
    expect(host.handleError).not.toHaveBeenCalled();
    expect(snackbars.current.value).toBeNull();
  });

  test("a downloaded PDF opens from its file without asking the server", async () => {
    const course = await safetyCourse();
    const pdf = contentOf(course, "application/pdf");
    const chapter = course.chapterList!.find((c) => c.contentList!.includes(pdf))!;
    const path = await contentFilePath(
      course.name,
      chapter.name,
      pdf.contentId!,
      pdf.name,
      pdf.fileType,
      fileSystem,
    );
    // A downloaded file lives under course and chapter folders, with the content id before its
    // name.
    expect(path).toBe(
      "/documents/Workplace_Safety_Basics/Getting_Started/" +
        `${pdf.contentId}_Workplace_safety_guide.pdf`,
    );
    await fileSystem.makeDirectory(path.slice(0, path.lastIndexOf("/")));
    // The opener checks that the file exists and passes on its path without reading it, so a few
    // bytes are enough.
    await fileSystem.writeFile(path, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    // Document requests go to the server that answers 500, progress reports to the real one. A
    // needless fetch would therefore both fail and show up in the request count.
    failing.reply(500, "");
    const documents = repositoryOn(failing.origin);
    const progress = repositoryOn(server.server.origin);
    const host = new Host(course, {
      getContentDocument: (id: number) => documents.getContentDocument(id),
      updateContentProgress: (a: number, b: number, c: number) =>
        progress.updateContentProgress(a, b, c),
    } as CourseRepository);
    host.course.markDownloaded(pdf, true);
    // The recording server is shared by all tests, so only the difference from this count says
    // anything.
    const before = failing.requests.length;

    await openDocument(host, pdf);

    expect(routes().at(-1)).toEqual([AppRoutes.DOCUMENTVIEWER, [path, true, pdf.name]]);
    expect(failing.requests.length).toBe(before);
    expect(await fileSystem.list(fileSystem.temporaryDirectory)).toEqual([]);
  });

  test("a downloaded PDF whose file has gone is fetched again and no longer counts as downloaded", async () => {
    const course = await safetyCourse();
    const pdf = contentOf(course, "application/pdf");
    const host = new Host(course);
    // Marked as downloaded, but no file is written: the existence check fails and the opener falls
    // through to the fetch.
    host.course.markDownloaded(pdf, true);

    await openDocument(host, pdf);

    expect(host.forgetDownload).toHaveBeenCalledExactlyOnceWith(pdf);
    const [name, [path, downloaded]] = routes().at(-1) as [string, [string, boolean]];
    expect(name).toBe(AppRoutes.DOCUMENTVIEWER);
    expect(path.startsWith(fileSystem.temporaryDirectory)).toBe(true);
    expect(downloaded).toBe(false);
    expect(await fileSystem.exists(path)).toBe(true);
  });

  test("a web content opens its address in the browser, without opener, and is completed", async () => {
    const course = await safetyCourse();
    const web = contentOf(course, "webview");
    const open = vi.fn<WindowOpener>();
    // launchUrl ends in window.open, which the stub records without a browser.
    vi.stubGlobal("window", { open });
    const host = new Host(course);

    await openDocument(host, web);

    expect(open).toHaveBeenCalledExactlyOnceWith(
      "https://www.example.org/safety",
      "_blank",
      "noopener,noreferrer",
    );
    expect(routes()).toHaveLength(1);
    expect(host.documentLoading.value).toBe(false);
    expect(completed(host, web)).toBe(true);
    await vi.waitFor(async () => expect(await serverSaysCompleted(web.contentId!)).toBe(true));
  });

  // The first two addresses are turned away by openWebContent itself; the other two reach
  // launchUrl and come back as a UrlLaunchError. Both ways end in the same message.
  test.each([
    ["no address", null],
    ["an empty address", "  "],
    ["a script address", "javascript:alert(document.cookie)"],
    ["an address without scheme", "www.example.org/safety"],
  ])("a web content with %s says so, opens nothing and is still completed", async (_case, url) => {
    // The type is spelled "WebView" here and "webview" in the seed course, so both spellings have
    // to count as web content.
    const course = new CourseData({
      courseId: SAFETY_COURSE_ID,
      chapterList: [
        new Chapter({
          chapterId: 1,
          contentList: [new Content({ contentId: 1, fileType: "WebView", fileUrl: url })],
        }),
      ],
    });
    const web = course.chapterList![0]!.contentList![0]!;
    const open = vi.fn<WindowOpener>();
    vi.stubGlobal("window", { open });
    // Answers the progress report, whose chapter and content ids are made up for this course.
    failing.reply(200, "{}");
    const host = new Host(course, repositoryOn(failing.origin));

    await openDocument(host, web);

    expect(open).not.toHaveBeenCalled();
    expect(snackbars.current.value).toMatchObject({ title: "Error", message: INVALID_URL_MESSAGE });
    // The content is marked completed before its address is looked at, so a bad address does not
    // undo the tick.
    expect(completed(host, web)).toBe(true);
    expect(host.documentLoading.value).toBe(false);
    expect(routes()).toHaveLength(1);
  });

  test("no content: says no document was found and opens nothing", async () => {
    const host = new Host(await safetyCourse());
    // Null is caught by the first check of #documentPath, before any progress is reported.
    await openDocument(host, null);
    expect(snackbars.current.value?.message).toBe(NO_DOCUMENT_MESSAGE);
    expect(host.documentLoading.value).toBe(false);
    expect(routes()).toHaveLength(1);
  });

  test("an answer without a file says no document was found and opens nothing", async () => {
    const course = await safetyCourse();
    const pdf = contentOf(course, "application/pdf");
    // One reply serves both requests of the opening, the progress report and the document; only
    // the latter needs the null file.
    failing.reply(200, JSON.stringify({ contentId: pdf.contentId, fileUpload: null }));
    const host = new Host(course, repositoryOn(failing.origin));

    await openDocument(host, pdf);

    expect(snackbars.current.value?.message).toBe(NO_DOCUMENT_MESSAGE);
    expect(host.documentLoading.value).toBe(false);
    expect(routes()).toHaveLength(1);
    // The missing file is noticed before writeFile is reached, so no empty copy is left behind.
    expect(await fileSystem.list(fileSystem.temporaryDirectory)).toEqual([]);
  });

  test("a failed fetch stops the spinner at once and is reported one second later", async () => {
    const course = await safetyCourse();
    const pdf = contentOf(course, "application/pdf");
    failing.reply(500, "");
    const host = new Host(course, repositoryOn(failing.origin));
    // Only the timeout functions are faked, and only after the course has been fetched; the
    // requests of the opening still run in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

    await openDocument(host, pdf);

    expect(host.documentLoading.value).toBe(false);
    expect(routes()).toHaveLength(1);
    // The progress report to the same server failed too and is reported at once.
    const reportsNow = host.handleError.mock.calls.length;
    // One millisecond short of the delay nothing may be added; the last millisecond brings exactly
    // one more report.
    vi.advanceTimersByTime(DOCUMENT_FAILURE_REPORT_DELAY_MS - 1);
    expect(host.handleError).toHaveBeenCalledTimes(reportsNow);
    vi.advanceTimersByTime(1);
    expect(host.handleError).toHaveBeenCalledTimes(reportsNow + 1);
    expect(host.handleError.mock.lastCall?.[0]?.error?.message).toBe(
      "Error occured with code : 500",
    );
  });

  test("a failed progress report is shown and the document still opens", async () => {
    const course = await safetyCourse();
    const pdf = contentOf(course, "application/pdf");
    failing.reply(500, "");
    const documents = repositoryOn(server.server.origin);
    const progress = repositoryOn(failing.origin);
    // The reverse of the downloaded case: documents come from the real server and only the
    // progress report fails.
    const host = new Host(course, {
      getContentDocument: (id: number) => documents.getContentDocument(id),
      updateContentProgress: (a: number, b: number, c: number) =>
        progress.updateContentProgress(a, b, c),
    } as CourseRepository);

    await openDocument(host, pdf);

    expect(routes().at(-1)?.[0]).toBe(AppRoutes.DOCUMENTVIEWER);
    // The report's catch handler first awaits keepCompletionForLater, so handleError may run after
    // the viewer has opened.
    await vi.waitFor(() => expect(host.handleError).toHaveBeenCalledOnce());
    expect(completed(host, pdf)).toBe(true);
  });

  test.each([
    [true, 1],
    [false, 0],
    [null, 0],
  ])("hasQuiz %s runs enableQuiz %i times", async (hasQuiz, runs) => {
    // A web content needs no file, and the quiz check runs before the web branch, so this is the
    // shortest way to it.
    const content = new Content({
      contentId: 7,
      fileType: "webview",
      fileUrl: "https://a.example/",
    });
    const course = new CourseData({
      courseId: 1,
      hasQuiz,
      chapterList: [new Chapter({ chapterId: 2, contentList: [content] })],
    });
    vi.stubGlobal("window", { open: vi.fn<WindowOpener>() });
    failing.reply(200, "{}");
    const host = new Host(course, repositoryOn(failing.origin));
    // Set after the Host has loaded the course, so it counts only calls made by the opening.
    const enableQuiz = vi.spyOn(host.course, "enableQuiz");
    await openDocument(host, content);
    expect(enableQuiz).toHaveBeenCalledTimes(runs);
    // A null hasQuiz counts as no quiz, because the opener compares with true.
    expect(host.course.quizEnabled.value).toBe(hasQuiz === true);
  });

  test("a second tap while the first opening runs opens one viewer only", async () => {
    const course = await safetyCourse();
    const pdf = contentOf(course, "application/pdf");
    const host = new Host(course);
    // The first call sets its opening flag before it awaits anything, so the second one returns at
    // once.
    await Promise.all([openDocument(host, pdf), openDocument(host, pdf)]);
    expect(routes().map(([name]) => name)).toEqual([
      AppRoutes.ENROLLED_COURSE_DETAIL,
      AppRoutes.DOCUMENTVIEWER,
    ]);
  });

  test("a screen closed while the file was fetched opens no viewer over another screen", async () => {
    const course = await safetyCourse();
    const pdf = contentOf(course, "application/pdf");
    const host = new Host(course);
    const opening = openDocument(host, pdf);
    // Runs while the fetch is pending. The opener asks isClosed again after the fetch and before
    // the push, and gives up without a viewer.
    host.closed = true;
    await opening;
    expect(routes()).toHaveLength(1);
  });
});
