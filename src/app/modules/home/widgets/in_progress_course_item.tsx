/*
 * Fills the shared CourseCard with the name, an optional quiz medal and the duration of a started
 * course. The card is given the course, the player's route and this module's styles as its `look`;
 * this component handles no tap itself.
 */
import medalIcon from "@material-symbols/svg-400/outlined/military_tech-fill.svg?url";
import { Icon } from "../../../../platform/ui";
import type { Course } from "../../../core/models/course";
import { AppRoutes } from "../../../routes/app_routes";
import { CourseCard } from "../../widgets/course_card";
import card from "../../widgets/row_card.module.css";
import styles from "./in_progress_course_item.module.css";

/** One course in progress; a tap opens the course player. */
export function InProgressCourseItem({ course }: { course: Course }) {
  // `hasQuiz` is compared with true, so a null or absent value shows no medal.
  return (
    <CourseCard course={course} route={AppRoutes.ENROLLED_COURSE_DETAIL} look={styles}>
      <span class={`${card.box} ${styles.name}`}>
        <span class={styles.nameText}>{course.name ?? ""}</span>
        {course.hasQuiz === true && (
          <Icon src={medalIcon} label="Quiz" class={styles.quiz} size="1.4em" />
        )}
      </span>
      <span class={`${card.box} ${card.secondary}`}>{course.duration ?? ""}</span>
    </CourseCard>
  );
}
