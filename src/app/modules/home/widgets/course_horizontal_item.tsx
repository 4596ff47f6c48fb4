/*
 * Draws a newly added course as one button with its banner, name and duration, and pushes the
 * introduction route with the course's `cardId`. Missing texts become empty strings.
 */
import { NetworkImage } from "../../../../platform/media";
import { useNavigator } from "../../../../platform/navigation";
import type { Course } from "../../../core/models/course";
import { AppRoutes } from "../../../routes/app_routes";
import styles from "./course_horizontal_item.module.css";

/** One newly added course; a tap opens its introduction. */
export function CourseHorizontalItem({ course }: { course: Course }) {
  const navigator = useNavigator();
  const open = () => {
    // The route needs an id, so a card without one stays visible but a tap does nothing. Comparing
    // with null lets an id of 0 through.
    if (course.cardId !== null) navigator.push(AppRoutes.COURSE_DETAIL, course.cardId);
  };
  return (
    <li class={styles.item}>
      <button type="button" class={styles.card} onClick={open}>
        <NetworkImage src={course.bannerFileUrl} alt="" fit="fill" class={styles.picture} />
        <span class={styles.name}>{course.name ?? ""}</span>
        <span class={styles.duration}>{course.duration ?? ""}</span>
      </button>
    </li>
  );
}
