import type { Course } from "../../../core/models/course";
import { AppRoutes } from "../../../routes/app_routes";
import { CourseCard } from "../../widgets/course_card";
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
  return (
    <CourseCard course={course} route={courseItemRoute(course)} look={styles}>
      <span class={`${card.box} ${styles.name}`}>{course.name ?? ""}</span>
      <span class={`${card.box} ${card.secondary} ${styles.duration}`}>
        {course.duration ?? ""}
      </span>
    </CourseCard>
  );
}
