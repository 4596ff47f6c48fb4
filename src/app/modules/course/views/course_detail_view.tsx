/*
 * Shows a course's introduction, from the request for it to the step into the course itself. The
 * view hands the route's course id to the controller in an effect, then draws from the
 * controller's signals, so a reply or a failure redraws it. Until there is a course it shows a
 * spinner or a failure message with a retry; after that come the header, the details and the
 * chapters. The chapters arrive in steps inside the scrolling list, whose element is shared with
 * them through NearScreenRoot.
 */
import { useEffect, useMemo, useRef } from "preact/hooks";
import { useNavigator, useRouteArguments } from "../../../../platform/navigation";
import { useController } from "../../../../platform/state";
import { NearScreenRoot, Spinner, useDrawnInSteps } from "../../../../platform/ui";
import type { Chapter } from "../../../core/models/course/course_data";
import { AppRoutes } from "../../../routes/app_routes";
import { readIntegerArgument } from "../../../routes/route_arguments";
import { AppTitleBar } from "../../widgets/app_title_bar";
import { CourseDetailController } from "../controllers/course_detail_controller";
import type { IntroductionDownloads } from "../controllers/introduction_downloads";
import { CourseContents } from "../widgets/course_contents";
import { CourseDetail } from "../widgets/course_detail";
import { CourseDetailHeader } from "../widgets/course_detail_header";
import { DownloadAllButton } from "../widgets/download_all_button";
import { DownloadAllDialog } from "../widgets/download_all_dialog";
import styles from "./course_detail_view.module.css";

/** Chapters drawn per frame: the first ones fill the screen below the introduction. */
const CHAPTERS_PER_FRAME = 4;

/** The course's chapters, a few at a frame, each drawn once and kept. */
function Chapters({ chapters }: { chapters: readonly Chapter[] }) {
  // Grows by up to four until it reaches the number of chapters: ten chapters take three steps, of
  // four, four and two.
  const drawn = useDrawnInSteps(chapters.length, CHAPTERS_PER_FRAME);
  // Each step renders this component again. Keeping the same element objects lets Preact skip the
  // cards already drawn. They are rebuilt only for a new array, so a list changed in place would
  // not show. A chapter without an id is keyed by its position.
  const cards = useMemo(
    () =>
      chapters.map((chapter, index) => (
        <div key={chapter.chapterId ?? `chapter-${index}`}>
          <CourseContents chapter={chapter} />
          <div class={styles.gap} />
        </div>
      )),
    [chapters],
  );
  return (
    <section aria-label="Chapters" class={styles.chapters}>
      {cards.slice(0, drawn)}
    </section>
  );
}

/** The title bar's "Download all" of the course, with its question for large downloads. */
function IntroductionDownloadAll({
  downloads,
  courseId,
}: {
  downloads: IntroductionDownloads;
  /**
   * Not nullable: the view leaves this component out while the course has no id.
   */
  courseId: number;
}) {
  // Read here and not in the view, so a change of the busy state or of the question redraws the
  // button and dialog, not the whole screen. Null means there is no question to show.
  const presenter = downloads.presenter.value;
  return (
    <>
      <DownloadAllButton
        busy={downloads.busy.value}
        onTap={() => void downloads.downloadAll(courseId)}
      />
      {presenter !== null && <DownloadAllDialog presenter={presenter} />}
    </>
  );
}

/** The introduction of a course the user has not started: picture or video, texts, chapters. */
export function CourseDetailView() {
  const controller = useController(CourseDetailController);
  const navigator = useNavigator();
  const courseId = readIntegerArgument(useRouteArguments());
  // What `loadRouteCourse` returns becomes the effect's cleanup, so it has to be a function or
  // nothing. Another course id in the route runs the effect again.
  useEffect(() => controller.loadRouteCourse(courseId), [controller, courseId]);
  const course = controller.course.value;
  // The chapters get this ref object and not the element, which doesn't exist yet while they are
  // first rendered.
  const listRef = useRef<HTMLElement>(null);

  // The empty array is a new one at each render, but an empty list draws no `Chapters`, so its
  // memo is not lost through it.
  const chapters = course?.chapterList ?? [];
  // A failure counts only while there is no course: once one is loaded it stays on screen whatever
  // `loadFailed` says, and `aria-busy` on the list tells of loading.
  return (
    <div class={styles.screen}>
      <AppTitleBar
        title="Course Detail"
        actions={
          course !== null && course.courseId !== null && controller.downloads !== null ? (
            <IntroductionDownloadAll downloads={controller.downloads} courseId={course.courseId} />
          ) : undefined
        }
      />
      {course === null && controller.loadFailed.value ? (
        <div class={styles.failed} role="status">
          <p class="bodyLarge">The course could not be loaded.</p>
          <button type="button" class={styles.retry} onClick={() => controller.retry()}>
            Try again
          </button>
        </div>
      ) : course === null ? (
        <div class={styles.waiting} aria-busy="true">
          <Spinner label="Loading course" size="40px" />
        </div>
      ) : (
        <main ref={listRef} class={styles.list} aria-busy={controller.isLoading.value}>
          <CourseDetailHeader
            course={course}
            playback={controller.introPlayback}
            onStartCourse={() => navigator.push(AppRoutes.ENROLLED_COURSE_DETAIL, course.courseId)}
          />
          <div class={styles.gap} />
          <CourseDetail course={course} />
          <div class={styles.gap} />
          {chapters.length > 0 && (
            <NearScreenRoot.Provider value={listRef}>
              <Chapters chapters={chapters} />
            </NearScreenRoot.Provider>
          )}
        </main>
      )}
    </div>
  );
}
