/*
 * Shows one section whose content follows the load phase: placeholders, an empty message, an
 * offline panel with retry, or the strip of cards. The load hook gets two callbacks, one that asks
 * the controller for the courses and one that tells whether the controller's list is empty. The
 * cards are drawn from that same list.
 */
import { AppHeader } from "../../widgets/app_header";
import { AppHorizontalShimmer } from "../../widgets/app_shimmer";
import { useListLoad } from "../../widgets/list_load";
import { NoConnection } from "../../widgets/no_connection";
import type { HomeController } from "../controllers/home_controller";
import { CourseHorizontalItem } from "./course_horizontal_item";
import styles from "./course_horizontal_list.module.css";

const PLACEHOLDER_CARDS = 2;

/** The "Newly Added" section: a horizontal strip of the courses recently assigned to the user. */
export function CourseHorizontalList({ controller }: { controller: HomeController }) {
  const load = useListLoad(
    () => controller.getLatestCourses(),
    () => controller.latestCourses.value.length === 0,
  );
  // The blocks below compare this one value with different phases, so at most one of them is drawn
  // in a render.
  const { phase } = load;
  return (
    <section class={styles.section} aria-label="Newly Added">
      <AppHeader title="Newly Added" />
      <div class={styles.area}>
        {phase === "waiting" && (
          <div class={styles.placeholders}>
            {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
              <AppHorizontalShimmer key={index} />
            ))}
          </div>
        )}
        {phase === "empty" && <p class={`bodyLarge ${styles.empty}`}>No course found</p>}
        {phase === "offline" && <NoConnection onRetry={load.reload} />}
        {phase === "list" && (
          <ul class={styles.strip}>
            {controller.latestCourses.value.map((course, index) => (
              <CourseHorizontalItem key={course.cardId ?? `at-${index}`} course={course} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
