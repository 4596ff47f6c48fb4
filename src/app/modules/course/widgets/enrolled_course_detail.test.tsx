// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { MemoryFileSystem } from "../../../../platform/files";
import { EverythingOnScreen } from "../../../../platform/ui";
import { appServicesForTest } from "../../../app_services_fixture";
import { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import type { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { EnrolledCourseDetail } from "./enrolled_course_detail";

// Unmounts what a test rendered, so that the next query of the screen finds only its own rows.
afterEach(cleanup);

/**
 * The contents differ in both ids: contentId runs from 1 to 12, chapterContentId from 100 to 111.
 * The second one keys the rows and is compared with the selection.
 */
const contents = Array.from(
  { length: 12 },
  (_, index) =>
    new Content({
      contentId: index + 1,
      chapterContentId: 100 + index,
      name: `Lesson ${index + 1}`,
      fileType: "application/pdf",
      isCompleted: false,
    }),
);
const chapter = new Chapter({ chapterId: 3, name: "Safety", contentList: contents });

test("an open chapter keeps the height of all its rows while they are drawn a few a frame", () => {
  // The rows sit inside NearScreen, so the observer is replaced before the render that mounts it.
  vi.stubGlobal("IntersectionObserver", EverythingOnScreen);
  // Only the animation frame functions are faked, and before the render, so that the first step
  // the rows ask for already waits for the test to advance it.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  try {
    // The repository gets no provider because the course is put straight into courseState below,
    // without a request.
    const controller = new EnrolledCourseDetailController(
      appServicesForTest(),
      new CourseRepository(null as unknown as CourseProvider),
      memoryDbAdapter(),
      null,
      { files: () => new MemoryFileSystem() },
    );
    controller.courseState.load(new CourseData({ courseId: 7, chapterList: [chapter] }));
    render(<EnrolledCourseDetail chapter={chapter} controller={controller} initiallyExpanded />);
    const list = screen.getByRole("list");
    // The chapters below stay put as the rows fill the space kept for them.
    expect(list.style.minHeight).toBe(`${12 * 49}px`);
    expect(screen.getAllByRole("listitem").length).toBeLessThan(12);
    // At two rows a frame, twelve rows need no more than six frames, so twenty leave room to
    // spare. Each frame runs inside act so that its redraw is done before the next one.
    for (let frame = 0; frame < 20; frame++) act(() => void vi.advanceTimersToNextFrame());
    expect(screen.getAllByRole("listitem")).toHaveLength(12);
    // Opening it is not animated: its height would lay out everything below it at every frame.
    expect(list.closest("[data-animated]")?.getAttribute("data-animated")).toBe("false");
  } finally {
    // Restored even when an expectation fails, or later tests would wait for frames that nobody
    // advances.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  }
});
