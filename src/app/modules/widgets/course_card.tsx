import type { ComponentChildren } from "preact";
import { NetworkImage } from "../../../platform/media";
import { useNavigator } from "../../../platform/navigation";
import { LinearProgressIndicator } from "../../../platform/ui";
import type { Course } from "../../core/models/course";
import card from "./row_card.module.css";

/** A list's own classes for the card, its picture and its progress bar (`card`, `picture`, `progress`). */
export type CourseCardLook = Readonly<Record<string, string | undefined>>;

/**
 * One course of a list as a card: its banner and `children` (the texts) in one tap target that
 * opens `route`, and the course's progress bar once it is started.
 */
export function CourseCard(props: {
  course: Course;
  route: string;
  look: CourseCardLook;
  children: ComponentChildren;
}) {
  const { course, look } = props;
  const navigator = useNavigator();
  const open = () => {
    if (course.cardId !== null) navigator.push(props.route, course.cardId);
  };
  return (
    <li class={card.row}>
      <div class={`${card.card} ${look.card ?? ""}`}>
        <button type="button" class={card.tap} onClick={open}>
          <NetworkImage
            src={course.bannerFileUrl}
            alt=""
            fit="fill"
            class={`${card.picture} ${look.picture ?? ""}`}
          />
          <span class={card.texts}>{props.children}</span>
        </button>
        {course.viewPercentage !== null && (
          <LinearProgressIndicator
            value={course.viewFraction ?? 0}
            label={`${course.name ?? "Course"} progress`}
            showPercentage
            class={`${card.progress} ${look.progress ?? ""}`}
          />
        )}
      </div>
    </li>
  );
}
