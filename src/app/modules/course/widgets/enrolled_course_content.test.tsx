// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test } from "vitest";
import { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import type { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { DownloadService } from "../../../data/services/download_service";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { EnrolledCourseContent } from "./enrolled_course_content";

const onDevice = new Content({
  contentId: 1,
  chapterContentId: 11,
  name: "Welcome",
  fileType: "application/pdf",
  downloaded: true,
  isDownloadable: true,
  isCompleted: false,
});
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
  controller = new EnrolledCourseDetailController(
    new CourseRepository(null as unknown as CourseProvider),
    memoryDbAdapter(),
    null,
    { downloadService: new DownloadService() },
  );
  // The course as the player holds it, with what the device's rows say is downloaded.
  controller.courseState.load(
    new CourseData({
      courseId: 7,
      chapterList: [new Chapter({ chapterId: 3, contentList: [onDevice, onlineOnly] })],
    }),
  );
  controller.courseState.markDownloaded(onDevice, true);
});

afterEach(cleanup);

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
  const hazards = screen.getByRole("button", { name: /^PDF Hazards/ });
  expect(hazards.textContent).toContain("Available online");
  expect(hazards.getAttribute("aria-disabled")).toBe("true");
  fireEvent.click(hazards);
  expect(controller.selectedContentId.value).toBe(0);
  expect(screen.queryByRole("button", { name: "Download Hazards" })).toBeNull();

  const welcome = screen.getByRole("button", { name: /^PDF Welcome/ });
  expect(welcome.textContent).not.toContain("Available online");
  fireEvent.click(welcome);
  expect(controller.selectedContentId.value).toBe(11);
});

test("online every content can be taken", () => {
  rows();
  expect(screen.queryByText("Available online")).toBeNull();
  expect(
    screen.getByRole("button", { name: /^PDF Hazards/ }).getAttribute("aria-disabled"),
  ).toBeNull();
});

test("a row whose completion waits on the device says so and shows it ticked", async () => {
  rows();
  expect(screen.queryByText("Saved on this device")).toBeNull();
  controller.courseState.markSavedOnDevice(onlineOnly);
  const hazards = await screen.findByRole("button", { name: /^PDF Hazards/ });
  expect(hazards.textContent).toContain("Saved on this device");
  expect(screen.getAllByRole("img", { name: "Completed" })).toHaveLength(1);
  expect(screen.getByRole("button", { name: /^PDF Welcome/ }).textContent).not.toContain(
    "Saved on this device",
  );
});
