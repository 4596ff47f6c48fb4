import expandIcon from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?url";
import { useComputed } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";
import { registry } from "../../../../platform/state/service_registry";
import { CollapsiblePanel } from "../../../../platform/ui/collapsible_panel";
import { Icon } from "../../../../platform/ui/icon";
import type { Chapter } from "../../../core/models/course/course_data";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { EnrolledCourseContent } from "./enrolled_course_content";
import styles from "./enrolled_course_detail.module.css";

export interface EnrolledCourseDetailProps {
  chapter: Chapter;
  /** Open at first; a chapter that gets the selection opens whatever this says. */
  initiallyExpanded: boolean;
}

/**
 * One chapter: its name, the number of its lessons and, while it is open, its content rows. A
 * closed chapter renders no rows, so a course of thousands of contents opens quickly.
 */
export function EnrolledCourseDetail({ chapter, initiallyExpanded }: EnrolledCourseDetailProps) {
  const [controller] = useState(() => registry.find(EnrolledCourseDetailController));
  const contents = chapter.contentList ?? [];
  const holdsSelection = useComputed(() => {
    const id = controller.selectedContentId.value;
    return contents.some((content) => content.chapterContentId === id);
  }).value;
  const [expanded, setExpanded] = useState(initiallyExpanded || holdsSelection);

  useEffect(() => {
    if (holdsSelection) setExpanded(true);
  }, [holdsSelection]);

  return (
    <section class={styles.chapter} aria-label={chapter.name ?? ""}>
      <CollapsiblePanel
        expanded={expanded}
        onToggle={setExpanded}
        bodyWhileOpenOnly
        headingLevel={2}
        header={
          <span class={styles.headerText}>
            <span class={styles.name}>{chapter.name ?? ""}</span>
            <span class={styles.chip}>{`${contents.length} Lessons`}</span>
          </span>
        }
        arrow={
          <span class={styles.arrow}>
            <Icon src={expandIcon} size="calc(20 * var(--sp))" />
          </span>
        }
        separator={<div class={styles.divider} />}
      >
        <ul class={styles.rows}>
          {contents.map((content, index) => (
            <EnrolledCourseContent
              key={content.chapterContentId ?? `row-${index}`}
              content={content}
            />
          ))}
        </ul>
      </CollapsiblePanel>
    </section>
  );
}
