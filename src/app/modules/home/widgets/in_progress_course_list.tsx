/*
 * Shows the started courses in one of four phases: placeholders, an empty text, a connection
 * notice or the list. `useListLoad` decides the phase from the load's outcome and from whether the
 * list is empty, while the courses themselves come from the controller's signal.
 */
import { PullToRefresh } from "../../../../platform/ui";
import { AppHeader } from "../../widgets/app_header";
import { AppShimmer } from "../../widgets/app_shimmer";
import { useListLoad } from "../../widgets/list_load";
import { NoConnection } from "../../widgets/no_connection";
import type { HomeController } from "../controllers/home_controller";
import { InProgressCourseItem } from "./in_progress_course_item";
import styles from "./in_progress_course_list.module.css";

const PLACEHOLDER_ROWS = 5;

/** The "In Progress" section: the courses the user has started, each with its progress. */
export function InProgressCourseList({ controller }: { controller: HomeController }) {
  // The second function is called for the current length, so it reads the signal then and doesn't
  // capture an old array.
  const load = useListLoad(
    () => controller.getInProgressCourses(),
    () => controller.inProgressCourses.value.length === 0,
  );
  const { phase } = load;
  // "Try again" goes through `load.reload`, but pulling calls the controller directly, so the
  // phase stays "list" even when the refresh yields no courses. The index serves as key just for a
  // course without a `cardId`.
  return (
    <section aria-label="In Progress">
      <AppHeader title="In Progress" />
      <div class={styles.area}>
        {phase === "waiting" && (
          <div class={styles.placeholders}>
            {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
              <AppShimmer key={index} />
            ))}
          </div>
        )}
        {phase === "empty" && <p class={`bodyLarge ${styles.empty}`}>No course found</p>}
        {phase === "offline" && <NoConnection onRetry={load.reload} />}
        {phase === "list" && (
          <PullToRefresh
            onRefresh={() => controller.getInProgressCourses()}
            class={styles.scroller}
            label="Courses in progress"
          >
            <ul class={styles.list}>
              {controller.inProgressCourses.value.map((course, index) => (
                <InProgressCourseItem key={course.cardId ?? `at-${index}`} course={course} />
              ))}
            </ul>
          </PullToRefresh>
        )}
      </div>
    </section>
  );
}
