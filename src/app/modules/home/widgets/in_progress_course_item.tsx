import medalIcon from "@material-symbols/svg-400/outlined/military_tech-fill.svg?url";
import { NetworkImage } from "../../../../platform/media/network_image";
import { Icon } from "../../../../platform/ui/icon";
import { LinearProgressIndicator } from "../../../../platform/ui/progress_indicators";
import type { Course } from "../../../core/models/course";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import card from "../../widgets/row_card.module.css";
import styles from "./in_progress_course_item.module.css";

/** One course in progress; a tap opens the course player. */
export function InProgressCourseItem({ course }: { course: Course }) {
  const open = () => {
    if (course.cardId !== null) {
      navigatorKey.currentState?.push(AppRoutes.ENROLLED_COURSE_DETAIL, course.cardId);
    }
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
            <span class={`${card.box} ${styles.name}`}>
              <span class={styles.nameText}>{course.name ?? ""}</span>
              {course.hasQuiz === true && (
                <Icon src={medalIcon} label="Quiz" class={styles.quiz} size="1.4em" />
              )}
            </span>
            <span class={`${card.box} ${card.secondary}`}>{course.duration ?? ""}</span>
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
