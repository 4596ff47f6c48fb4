/*
 * Places the two course sections under the title bar and hands both the same HomeController. The
 * view reads no course list and waits for nothing itself: each section loads and shows its own
 * part, so one can fail alone.
 */
import { useController } from "../../../../platform/state";
import { AppTitleBar } from "../../widgets/app_title_bar";
import { HomeController } from "../controllers/home_controller";
import { CourseHorizontalList } from "../widgets/course_horizontal_list";
import { InProgressCourseList } from "../widgets/in_progress_course_list";
import styles from "./home_view.module.css";

/** The Home tab: the newly added courses, then the courses in progress. */
export function HomeView() {
  const controller = useController(HomeController);
  return (
    <div class={styles.screen}>
      <AppTitleBar title="Home" />
      <div class={styles.body}>
        <CourseHorizontalList controller={controller} />
        <InProgressCourseList controller={controller} />
      </div>
    </div>
  );
}
