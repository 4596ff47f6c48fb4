// @vitest-environment happy-dom
import { type Signal, signal } from "@preact/signals";
import { cleanup, fireEvent, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { getFileSystem, MemoryFileSystem } from "../../../../platform/files";
import { ServiceRegistry } from "../../../../platform/state";
import { snackbars } from "../../../../platform/ui";
import { CourseData } from "../../../core/models/course/course_data";
import { CourseProgress } from "../../../core/models/course/course_progress";
import { PartialDownload } from "../../../core/models/course/partial_download";
import { contentFilePath } from "../../../core/utils/content_paths";
import { NoConnectionException } from "../../../data/base/app_exception";
import type { DbAdapter } from "../../../data/db/db_adapter";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { AppRoutes } from "../../../routes/app_routes";
import {
  catalogueNavigator,
  renderScreen,
  screenServicesOver,
} from "../../widgets/catalogue_test_support";
import { DownloadedCourseController } from "../controllers/downloaded_course_controller";
import { DownloadedCourseView } from "./downloaded_course_view";

/**
 * Its contents have no `fileUrl` and no `isDownloadable`, so a card with one of the two on the
 * device reads "1 content on this device" and not "1 of 2".
 */
const SAFETY = CourseData.fromJson({
  courseId: 101,
  name: "Workplace Safety Basics",
  mobileFileUrl: "/media/images/course_01.jpg",
  chapterList: [
    {
      chapterId: 2001,
      name: "Getting Started",
      contentList: [
        { contentId: 10001, name: "Welcome", fileType: "video/mp4" },
        { contentId: 10002, name: "Guide", fileType: "application/pdf" },
      ],
    },
  ],
});

let db: DbAdapter;
let files: MemoryFileSystem;
let offline: Signal<boolean>;
let retryOnline: ReturnType<typeof vi.fn<() => Promise<void>>>;
let cancelled: number[];
let screen: ReturnType<typeof renderScreen>;

/**
 * Called after a test has filled `db` and `files`, since the controller reads the library when it
 * starts. Without `probeServer` the controller makes no call to the server, and
 * `serverUnreachable` stays false.
 */
function show(probeServer?: () => Promise<unknown>): void {
  const services = new ServiceRegistry();
  const navigator = catalogueNavigator();
  services.lazyPut(
    DownloadedCourseController,
    () =>
      new DownloadedCourseController(screenServicesOver(navigator), {
        userName: () => "VN1",
        trees: db.courseTrees,
        rows: db,
        fileSystem: () => files,
        cancelCourse: (courseId) => {
          cancelled.push(courseId);
        },
        isOffline: offline,
        retryOnline,
        ...(probeServer === undefined ? {} : { probeServer }),
        storage: {
          // 100 MB of quota less 3 MB of usage gives the 97.0 MB of free space expected below.
          estimate: async () => ({ usage: 3 * 1024 * 1024, quota: 100 * 1024 * 1024 }),
          persisted: async () => false,
        },
      }),
  );
  screen = renderScreen(DownloadedCourseView, services, navigator);
}

/**
 * Puts one content on the device the way the library looks for it: a file at its content path and
 * a progress row naming course, chapter and content. The library needs both, and also the course's
 * kept tree, which the tests save themselves.
 */
async function download(course: CourseData, contentIndex: number, bytes: number): Promise<string> {
  const chapter = course.chapterList![0]!;
  const content = chapter.contentList![contentIndex]!;
  const path = await contentFilePath(
    course.name,
    chapter.name,
    content.contentId!,
    content.name,
    content.fileType,
    getFileSystem(),
  );
  await files.makeDirectory(path.slice(0, path.lastIndexOf("/") + 1));
  await files.writeFile(path, new Uint8Array(bytes));
  await db.insert(
    new CourseProgress(course.courseId!, chapter.chapterId!, content.contentId!, 1).toJson(),
  );
  return path;
}

// New stores for each test; `show` and `download` read these variables when called, so they work
// on the current ones.
beforeEach(() => {
  db = memoryDbAdapter();
  files = new MemoryFileSystem();
  offline = signal(false);
  retryOnline = vi.fn(async () => {});
  cancelled = [];
});

afterEach(() => {
  cleanup();
  // The snackbars outlive a rendered screen, and a message left over would satisfy the next test's
  // wait for the same text.
  snackbars.clear();
});

describe("the library", () => {
  // No progress row is written, so `coursesWithDownloads` does not name course 101 and the
  // controller's list ends up empty.
  test("with no downloads it says how to download, and offers no deletion and no space figures", async () => {
    // A kept tree without downloaded files is not a course of the library.
    await db.courseTrees.save("VN1", SAFETY);
    show();
    await screen.findByRole("heading", { name: "No downloads yet" });
    expect(screen.getByRole("heading", { level: 1, name: "Downloads" })).toBeTruthy();
    expect(screen.getByText(/tap the download button beside a video or a document/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Delete all downloads" })).toBeNull();
    expect(screen.queryByText(/Space used/)).toBeNull();
  });

  test("one card per course of this user, opened on the player; deleting it removes its files", async () => {
    await db.courseTrees.save("VN1", SAFETY);
    await db.courseTrees.save("VN2", CourseData.fromJson({ courseId: 102, name: "Not mine" }));
    // `coursesWithDownloads` takes no user name, so this row does not say whose course 102 is; the
    // course stays out because the library goes through the trees kept for VN1.
    await db.insert(new CourseProgress(102, 1, 1, 1).toJson());
    const video = await download(SAFETY, 0, 2048);
    const pdf = await download(SAFETY, 1, 1024);
    // The video's captions were downloaded beside it.
    await files.writeFile(`${video}.vtt`, new TextEncoder().encode("WEBVTT\n"));
    // A download of it that stopped before its end left a partial file with its record.
    await files.writeFile(`${video}.part`, new Uint8Array(10));
    const first = SAFETY.chapterList![0]!;
    await db.savePartialDownload(
      new PartialDownload(
        "VN1",
        101,
        first.chapterId!,
        first.contentList![0]!.contentId!,
        "u",
        10,
        20,
        null,
      ).toJson(),
    );
    show();
    const list = within(await screen.findByRole("list", { name: "Downloaded courses" }));
    expect(screen.getByText(/Space used: 3\.0 MB · Space left: 97\.0 MB/)).toBeTruthy();
    expect(screen.getByText(/Storage is not persistent/)).toBeTruthy();
    expect(list.getAllByRole("listitem")).toHaveLength(1);
    expect(list.getByText("Workplace Safety Basics")).toBeTruthy();
    // 2048 and 1024 bytes make 3 KB; the captions and the partial file are not counted as
    // contents.
    expect(list.getByText("2 contents on this device · 3 KB")).toBeTruthy();

    fireEvent.click(list.getByRole("button", { name: /^Workplace Safety Basics/ }));
    // The list stays rendered after the push, so the deletion below goes on from the same screen.
    expect(screen.top()).toMatchObject({ name: AppRoutes.ENROLLED_COURSE_DETAIL, arguments: 101 });

    fireEvent.click(
      list.getByRole("button", { name: "Delete downloads of Workplace Safety Basics" }),
    );
    fireEvent.click(await screen.findByRole("button", { name: "Accept" }));
    // The heading comes with the reload that follows the deletion, so from here on files and rows
    // have been dealt with.
    await screen.findByRole("heading", { name: "No downloads yet" });
    expect(cancelled).toEqual([101]);
    await expect(files.exists(video)).resolves.toBe(false);
    await expect(files.exists(pdf)).resolves.toBe(false);
    await expect(files.exists(`${video}.part`)).resolves.toBe(false);
    await expect(files.exists(`${video}.vtt`)).resolves.toBe(false);
    await expect(db.getPartialDownloadsByCourse(101)).resolves.toEqual([]);
    await expect(db.getCourseProgress(101)).resolves.toEqual([]);
    await expect(db.courseTrees.list("VN1")).resolves.toEqual([]);
    expect(snackbars.current.value?.message).toBe("Contents successfully deleted");
  });

  // Each content has 2048 bytes, so one gives 2 KB and two give 4 KB. The "of 2" falls away once
  // both downloadable contents are there.
  test.each([
    [[0], "1 of 2 on this device · 2 KB"],
    [[0, 1], "2 contents on this device · 4 KB"],
  ])(
    "with contents %j of two downloadable ones on the device it says %s",
    async (indexes, text) => {
      // A copy with the same ids and names as SAFETY, so `download` can pick its contents by the
      // same indexes; `fileUrl` and `isDownloadable` let both count as keepable.
      const downloadable = CourseData.fromJson({
        ...SAFETY.toJson(),
        chapterList: SAFETY.chapterList!.map((chapter) => ({
          ...chapter.toJson(),
          contentList: chapter.contentList!.map((content) => ({
            ...content.toJson(),
            fileUrl: `/media/${content.contentId}`,
            isDownloadable: true,
          })),
        })),
      });
      await db.courseTrees.save("VN1", downloadable);
      for (const index of indexes) await download(downloadable, index, 2048);
      show();
      await screen.findByText(text);
    },
  );

  test("offline it says so, offers Try again and no deletion", async () => {
    // Set before `show`: for an offline session `load` leaves out the storage figures and the call
    // to the server, hence no "Space used" below.
    offline.value = true;
    await db.courseTrees.save("VN1", SAFETY);
    await download(SAFETY, 0, 2048);
    show();
    const bar = await screen.findByRole("status");
    expect(within(bar).getByText("Offline — showing your downloads")).toBeTruthy();
    await screen.findByText("1 content on this device · 2 KB");
    expect(screen.queryByRole("button", { name: /Delete/ })).toBeNull();
    expect(screen.queryByText(/Space used/)).toBeNull();
    fireEvent.click(within(bar).getByRole("button", { name: "Try again" }));
    // `tryAgain` turns to `retryOnline` because the session itself is offline; the last test takes
    // the other branch.
    await waitFor(() => expect(retryOnline).toHaveBeenCalledTimes(1));
  });
});

describe("deleting from the library", () => {
  /** A second course whose name gives the same folder, holding one content of the first too. */
  const NAMESAKE = CourseData.fromJson({
    courseId: 103,
    name: "Workplace_Safety_Basics",
    chapterList: [
      {
        chapterId: 2001,
        name: "Getting Started",
        contentList: [
          { contentId: 10001, name: "Welcome", fileType: "video/mp4" },
          { contentId: 10009, name: "Other", fileType: "application/pdf" },
        ],
      },
    ],
  });

  // The message is set after the reload, so when this returns from a first deletion the controller
  // already holds what is left.
  async function deleteFromLibrary(label: string): Promise<void> {
    await screen.findByRole("list", { name: "Downloaded courses" });
    fireEvent.click(screen.getByRole("button", { name: label }));
    fireEvent.click(await screen.findByRole("button", { name: "Accept" }));
    await waitFor(() =>
      expect(snackbars.current.value?.message).toBe("Contents successfully deleted"),
    );
  }

  test("a same-named course keeps its files, also one both name; no empty folder stays", async () => {
    await db.courseTrees.save("VN1", SAFETY);
    await db.courseTrees.save("VN1", NAMESAKE);
    const shared = await download(SAFETY, 0, 2048);
    const pdf = await download(SAFETY, 1, 1024);
    // Same folder, chapter and content as the first file, so this writes to the path in `shared`
    // and adds a row of course 103 for it.
    await download(NAMESAKE, 0, 2048);
    const other = await download(NAMESAKE, 1, 512);
    // A failed download of a third chapter left its folder behind.
    const course = shared.slice(0, shared.indexOf("/Getting_Started/"));
    await files.makeDirectory(`${course}/Wrap_Up/`);
    // Saved again under id 101, now with chapter 2002. The deletion works from the tree read at
    // loading, so this has to happen before `show`.
    await db.courseTrees.save(
      "VN1",
      CourseData.fromJson({
        courseId: 101,
        name: "Workplace Safety Basics",
        chapterList: [
          ...SAFETY.chapterList!.map((chapter) => chapter.toJson()),
          { chapterId: 2002, name: "Wrap Up", contentList: [] },
        ],
      }),
    );
    show();
    await deleteFromLibrary("Delete downloads of Workplace Safety Basics");
    await expect(files.exists(pdf)).resolves.toBe(false);
    // Course 103 still has a row for this content, so deleting course 101 must leave the file.
    await expect(files.exists(shared)).resolves.toBe(true);
    await expect(files.exists(other)).resolves.toBe(true);
    await expect(files.kindOf(`${course}/Wrap_Up`)).resolves.toBeNull();

    // The reload after the first deletion left course 103 as the one entry, and with its files
    // gone the common folder can go as well.
    await deleteFromLibrary("Delete all downloads");
    await screen.findByRole("heading", { name: "No downloads yet" });
    await expect(files.kindOf(course)).resolves.toBeNull();
  });
});

// The session counts as online here, so `load` probes the server; the NoConnectionException sets
// `serverUnreachable`, which brings up the bar.
test("online but without an answer from the server, the bar and Try again show until it answers", async () => {
  await db.courseTrees.save("VN1", SAFETY);
  await download(SAFETY, 0, 2048);
  // Read at each probe, so the same function fails at loading and succeeds on Try again.
  let reachable = false;
  show(async () => {
    if (!reachable) throw new NoConnectionException("No Internet connection");
  });
  const bar = await screen.findByRole("status");
  expect(within(bar).getByText("Offline — showing your downloads")).toBeTruthy();
  reachable = true;
  fireEvent.click(within(bar).getByRole("button", { name: "Try again" }));
  await waitFor(() => expect(screen.queryByText("Offline — showing your downloads")).toBeNull());
  // For an online session Try again probes the server and leaves the sign-in alone.
  expect(retryOnline).not.toHaveBeenCalled();
});
