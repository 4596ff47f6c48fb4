import expandIcon from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?url";
import { useComputed } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";
import { CollapsiblePanel } from "../../../../platform/ui/collapsible_panel";
import { ROWS_PER_FRAME, useDrawnInSteps } from "../../../../platform/ui/drawn_in_steps";
import { Icon } from "../../../../platform/ui/icon";
import { NearScreen } from "../../../../platform/ui/near_screen";
import type { Chapter, Content } from "../../../core/models/course/course_data";
import type { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { EnrolledCourseContent } from "./enrolled_course_content";
import styles from "./enrolled_course_detail.module.css";

/** A content row with its divider, kept for a chapter's rows until they are drawn. */
const ROW_HEIGHT_PX = 49;

/** A chapter's rows, drawn a few at a frame. */
function ContentRows({
  contents,
  controller,
  all,
}: {
  contents: readonly Content[];
  controller: EnrolledCourseDetailController;
  /** At once: the selected row must be there to be scrolled to. */
  all: boolean;
}) {
  const drawn = useDrawnInSteps(contents.length, all ? contents.length : ROWS_PER_FRAME);
  return (
    <ul class={styles.rows}>
      {contents.slice(0, drawn).map((content, index) => (
        <EnrolledCourseContent
          key={content.chapterContentId ?? `row-${index}`}
          content={content}
          controller={controller}
        />
      ))}
    </ul>
  );
}

export interface EnrolledCourseDetailProps {
  chapter: Chapter;
  controller: EnrolledCourseDetailController;
  /** Open at first; a chapter that gets the selection opens whatever this says. */
  initiallyExpanded: boolean;
}

/**
 * One chapter: its name, the number of its lessons and, while it is open, its content rows. A
 * closed chapter renders no rows, and an open one only while it is near the screen, so a course
 * of thousands of contents opens, scrolls and closes quickly.
 */
export function EnrolledCourseDetail({
  chapter,
  controller,
  initiallyExpanded,
}: EnrolledCourseDetailProps) {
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
        <NearScreen
          estimatedHeight={`${contents.length * ROW_HEIGHT_PX}px`}
          keepDrawn={holdsSelection}
        >
          {() => <ContentRows contents={contents} controller={controller} all={holdsSelection} />}
        </NearScreen>
      </CollapsiblePanel>
    </section>
  );
}
