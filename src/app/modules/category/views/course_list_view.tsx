/*
 * Shows the courses of one category as rows in the shared list screen, reading them from the
 * controller that also loads them.
 */
import { useController } from "../../../../platform/state";
import { CourseItem } from "../../course/widgets/course_item";
import { AppListScreen } from "../../widgets/app_list_screen";
import { useListLoad } from "../../widgets/list_load";
import { CourseListController } from "../controllers/course_list_controller";

/** The courses of one category ("/course-list", entered with the category's id). */
export function CourseListView() {
  const controller = useController(CourseListController);
  // No category id is passed here: the controller already holds it, so the load and the refresh
  // ask for the same category. The second callback tells whether any courses are there to show.
  const load = useListLoad(
    () => controller.getCoursesByCategory(),
    () => controller.courses.value.length === 0,
  );
  return (
    <AppListScreen
      title="Course List"
      load={load}
      emptyText="No Course found"
      onRefresh={() => controller.getCoursesByCategory()}
      gapUnderList={2}
    >
      {controller.courses.value.map((course, index) => (
        <CourseItem key={course.cardId ?? `at-${index}`} course={course} />
      ))}
    </AppListScreen>
  );
}
