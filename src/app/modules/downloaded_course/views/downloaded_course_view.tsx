import { useController } from "../../../../platform/state/use_controller";
import { AppTitleBar } from "../../widgets/app_title_bar";
import { DownloadedCourseController } from "../controllers/downloaded_course_controller";
import styles from "./downloaded_course_view.module.css";

/** The downloaded courses: a title bar over an empty page. */
export function DownloadedCourseView() {
  useController(DownloadedCourseController);
  return (
    <div class={styles.screen}>
      <AppTitleBar title="My Courses" />
      <main class={styles.body} />
    </div>
  );
}
