// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test } from "vitest";
import { MemoryFileSystem, resetFileSystem, useFileSystem } from "../../../../platform/files";
import { appServicesForTest } from "../../../app_services_fixture";
import { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import type { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { DownloadService } from "../../../data/services/download_service";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { EnrolledCourseContent, PAUSED_DOWNLOAD_NOTE } from "./enrolled_course_content";

/**
 * The content id and the chapter content id differ on purpose (1 and 11), so a check on the
 * selection shows which of the two is used.
 */
const onDevice = new Content({
  contentId: 1,
  chapterContentId: 11,
  name: "Welcome",
  fileType: "application/pdf",
  downloaded: true,
  isDownloadable: true,
  isCompleted: false,
});
/**
 * Differs from `onDevice` in what matters here: it can be downloaded but has not been.
 */
const onlineOnly = new Content({
  contentId: 2,
  chapterContentId: 12,
  name: "Hazards",
  fileType: "application/pdf",
  downloaded: false,
  isDownloadable: true,
  isCompleted: false,
});

let controller: EnrolledCourseDetailController;

beforeEach(() => {
  // The repository gets null for its provider, so these tests must stay clear of anything that
  // calls it. Database, files and services are made anew for each test, so no download or
  // selection carries over.
  controller = new EnrolledCourseDetailController(
    appServicesForTest(),
    new CourseRepository(null as unknown as CourseProvider),
    memoryDbAdapter(),
    null,
    { downloadService: new DownloadService(), files: () => new MemoryFileSystem() },
  );
  // The course as the player holds it, with what the device's rows say is downloaded.
  controller.courseState.load(
    new CourseData({
      courseId: 7,
      chapterList: [new Chapter({ chapterId: 3, contentList: [onDevice, onlineOnly] })],
    }),
  );
  // Comes after `load`, so that the mark applies to the course just loaded.
  controller.courseState.markDownloaded(onDevice, true);
});

afterEach(cleanup);

/**
 * Draws both rows against the shared controller. State set before the call shapes the first
 * drawing; state set afterwards has to reach the rows by a redraw.
 */
function rows() {
  render(
    <ul>
      <EnrolledCourseContent content={onDevice} controller={controller} />
      <EnrolledCourseContent content={onlineOnly} controller={controller} />
    </ul>,
  );
}

test("from the device, a content not downloaded is greyed and says it is available online", () => {
  controller.showsKeptCourse.value = true;
  rows();
  // The pattern is tied to the start of the name, since status text may follow the title and the
  // row's download button also contains "Hazards".
  const hazards = screen.getByRole("button", { name: /^PDF Hazards/ });
  expect(hazards.textContent).toContain("Available online");
  expect(hazards.getAttribute("aria-disabled")).toBe("true");
  // `aria-disabled` does not block clicks by itself, so this checks that the row ignores the
  // press: the selected id stays 0.
  fireEvent.click(hazards);
  expect(controller.selectedContentId.value).toBe(0);
  expect(screen.queryByRole("button", { name: "Download Hazards" })).toBeNull();

  const welcome = screen.getByRole("button", { name: /^PDF Welcome/ });
  expect(welcome.textContent).not.toContain("Available online");
  fireEvent.click(welcome);
  // The selection holds the chapter content id, 11, not the content id, 1.
  expect(controller.selectedContentId.value).toBe(11);
});

// `showsKeptCourse` keeps its initial value here, and the same row that is greyed above has no
// `aria-disabled` attribute at all.
test("online every content can be taken", () => {
  rows();
  expect(screen.queryByText("Available online")).toBeNull();
  expect(
    screen.getByRole("button", { name: /^PDF Hazards/ }).getAttribute("aria-disabled"),
  ).toBeNull();
});

// Builds its own service and controller instead of the shared ones, because it needs a `fetch`
// that fails and counts its calls.
test("a stopped download says it goes on by itself, and its button tries again now", async () => {
  const clip = new Content({
    contentId: 5,
    chapterContentId: 15,
    name: "Exit Routes",
    fileType: "video/mp4",
    fileUrl: "https://media.example.org/exit_routes.mp4",
    isDownloadable: true,
    isCompleted: false,
  });
  // This database and the file system below go to both the service and the controller, so the two
  // work on the same stored progress and files.
  const database = memoryDbAdapter();
  const files = new MemoryFileSystem();
  let fetches = 0;
  const service = new DownloadService({
    progressStore: async () => database,
    fileSystem: () => files,
    storage: null,
    connectivity: null,
    // Rejects with a `TypeError`, as the real `fetch` does when the network fails. The counter
    // rises before the throw, so failed attempts count too.
    fetch: async () => {
      fetches++;
      throw new TypeError("Failed to fetch");
    },
  });
  // Also makes this file system the module-wide one; the reset at the end of the test undoes that
  // for later tests.
  useFileSystem(files);
  const player = new EnrolledCourseDetailController(
    appServicesForTest(),
    new CourseRepository(null as unknown as CourseProvider),
    database,
    null,
    { downloadService: service, files: () => files },
  );
  player.courseState.load(
    new CourseData({
      courseId: 7,
      name: "Safety",
      chapterList: [new Chapter({ chapterId: 3, name: "Drill", contentList: [clip] })],
    }),
  );
  // Cleared before the first drawing, so that no block stands in the way of the download button.
  player.downloadsBlocked.value = null;
  render(
    <ul>
      <EnrolledCourseContent content={clip} controller={player} />
    </ul>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Download Exit Routes" }));
  // The note appears only after the first fetch has failed, so waiting for it ensures that the
  // press below resumes a stopped download.
  await screen.findByText(PAUSED_DOWNLOAD_NOTE);
  fireEvent.click(screen.getByRole("button", { name: /^Resume the download of Exit Routes/ }));
  // Two calls: the first attempt and the one started by the button. The second begins
  // asynchronously, hence the wait.
  await waitFor(() => expect(fetches).toBe(2));
  resetFileSystem();
});

test("a row whose completion waits on the device says so and shows it ticked", async () => {
  rows();
  expect(screen.queryByText("Saved on this device")).toBeNull();
  // Marked after the rows are drawn, so the test also covers the redraw; the `findByRole` below
  // waits for it.
  controller.courseState.markSavedOnDevice(onlineOnly);
  const hazards = await screen.findByRole("button", { name: /^PDF Hazards/ });
  expect(hazards.textContent).toContain("Saved on this device");
  // Exactly one tick, although both contents were made with `isCompleted: false`: the saved mark
  // alone ticks the Hazards row and leaves Welcome as it was.
  expect(screen.getAllByRole("img", { name: "Completed" })).toHaveLength(1);
  expect(screen.getByRole("button", { name: /^PDF Welcome/ }).textContent).not.toContain(
    "Saved on this device",
  );
});
