import { useEffect } from "preact/hooks";
import { useNavigator, useRouteArguments } from "../../../../platform/navigation/route_context";
import { useController } from "../../../../platform/state/use_controller";
import { Spinner } from "../../../../platform/ui/spinner";
import { AppRoutes } from "../../../routes/app_routes";
import { readIntegerArgument } from "../../../routes/route_arguments";
import { AppTitleBar } from "../../widgets/app_title_bar";
import { CourseDetailController } from "../controllers/course_detail_controller";
import { CourseContents } from "../widgets/course_contents";
import { CourseDetail } from "../widgets/course_detail";
import { CourseDetailHeader } from "../widgets/course_detail_header";
import styles from "./course_detail_view.module.css";

/** The introduction of a course the user has not started: picture or video, texts, chapters. */
export function CourseDetailView() {
  const controller = useController(CourseDetailController);
  const navigator = useNavigator();
  const courseId = readIntegerArgument(useRouteArguments());
  useEffect(() => controller.showRoute(courseId), [controller, courseId]);
  const course = controller.course.value;

  const chapters = course?.chapterList ?? [];
  return (
    <div class={styles.screen}>
      <AppTitleBar title="Course Detail" />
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
        <main class={styles.list} aria-busy={controller.isLoading.value}>
          <CourseDetailHeader
            course={course}
            onStartCourse={() => navigator.push(AppRoutes.ENROLLED_COURSE_DETAIL, course.courseId)}
          />
          <div class={styles.gap} />
          <CourseDetail course={course} />
          <div class={styles.gap} />
          {chapters.length > 0 && (
            <section aria-label="Chapters" class={styles.chapters}>
              {chapters.map((chapter, index) => (
                <div key={chapter.chapterId ?? `chapter-${index}`}>
                  <CourseContents chapter={chapter} />
                  <div class={styles.gap} />
                </div>
              ))}
            </section>
          )}
        </main>
      )}
    </div>
  );
}
