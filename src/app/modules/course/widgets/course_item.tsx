import { NetworkImage } from "../../../../platform/media/network_image";
import { LinearProgressIndicator } from "../../../../platform/ui/progress_indicators";
import type { Course } from "../../../core/models/course";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import card from "../../widgets/row_card.module.css";
import styles from "./course_item.module.css";

/** Where a tap on a course row leads: the player once the course is started, else its introduction. */
export function courseItemRoute(course: Course): string {
  return course.viewPercentage === null
    ? AppRoutes.COURSE_DETAIL
    : AppRoutes.ENROLLED_COURSE_DETAIL;
}

/** One course in the course list of a category and on the My Course tab. */
export function CourseItem({ course }: { course: Course }) {
  const open = () => {
    if (course.cardId !== null)
      navigatorKey.currentState?.push(courseItemRoute(course), course.cardId);
  };
  return (
    <li class={card.row}>
      <div class={`${card.card} ${styles.card}`}>
        <button type="button" class={card.tap} onClick={open}>
          <NetworkImage
            src={course.bannerFileUrl}
            alt=""
            fit="fill"
            class={`${card.picture} ${styles.picture}`}
          />
          <span class={card.texts}>
            <span class={`${card.box} ${styles.name}`}>{course.name ?? ""}</span>
            <span class={`${card.box} ${card.secondary} ${styles.duration}`}>
              {course.duration ?? ""}
            </span>
          </span>
        </button>
        {course.viewPercentage !== null && (
          <LinearProgressIndicator
            value={course.viewFraction ?? 0}
            label={`${course.name ?? "Course"} progress`}
            class={`${card.progress} ${styles.progress}`}
          />
        )}
      </div>
    </li>
  );
}
