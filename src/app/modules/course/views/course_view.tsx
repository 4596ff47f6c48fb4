/*
 * Draws the user's courses as a list inside a tab, one row for each entry in the controller's
 * userCourses. useListLoad gets the request and a test for an empty list, and its result drives
 * AppListScreen. Refreshing calls the same getUserCourses. Rows are keyed by cardId, or by
 * position without one.
 */
import { useController } from "../../../../platform/state";
import { AppListScreen } from "../../widgets/app_list_screen";
import { useListLoad } from "../../widgets/list_load";
import { CourseController } from "../controllers/course_controller";
import { CourseItem } from "../widgets/course_item";

/** The My Course tab: the courses assigned to the user, with their progress. */
export function CourseView() {
  const controller = useController(CourseController);
  const load = useListLoad(
    () => controller.getUserCourses(),
    () => controller.userCourses.value.length === 0,
  );
  return (
    <AppListScreen
      inTab
      title="My Courses"
      load={load}
      emptyText="No course found"
      onRefresh={() => controller.getUserCourses()}
      gapUnderList={2}
    >
      {controller.userCourses.value.map((course, index) => (
        <CourseItem key={course.cardId ?? `at-${index}`} course={course} />
      ))}
    </AppListScreen>
  );
}
