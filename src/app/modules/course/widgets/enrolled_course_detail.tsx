import { useComputed } from "@preact/signals";
import { useEffect, useMemo, useState } from "preact/hooks";
import { CollapsiblePanel, Icon, NearScreen, useDrawnInSteps } from "../../../../platform/ui";
import type { Chapter, Content } from "../../../core/models/course/course_data";
import type { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { EnrolledCourseContent } from "./enrolled_course_content";
import styles from "./enrolled_course_detail.module.css";
import { expandIcon } from "./expand_icon";

/** A content row with its divider, kept for a chapter's rows until they are drawn. */
const ROW_HEIGHT_PX = 49;

/**
 * Rows drawn per frame as a chapter opens: a row here paints up to three icons (completion, type,
 * download), and on a slow phone a frame of three such new rows can take longer than 100 ms.
 */
const ROWS_PER_FRAME = 2;

/** Rows below the selected one drawn with it at once; the rest follow in the next frames. */
const ROWS_AFTER_SELECTION = 5;

/**
 * A chapter's rows, drawn a few at a frame; the rows down to the selected one and a screenful
 * after it come at once, since the selected row must be there to be scrolled to.
 */
function ContentRows({
  contents,
  controller,
  selectedIndex,
}: {
  contents: readonly Content[];
  controller: EnrolledCourseDetailController;
  /** The selected row's place in the chapter, -1 for none. */
  selectedIndex: number;
}) {
  const first = selectedIndex < 0 ? ROWS_PER_FRAME : selectedIndex + 1 + ROWS_AFTER_SELECTION;
  const drawn = useDrawnInSteps(contents.length, ROWS_PER_FRAME, first);
  // The same elements at every draw: a row redraws only for its own content's signals, not
  // when the chapter gains or loses the selection.
  const rows = useMemo(
    () =>
      contents.map((content, index) => (
        <EnrolledCourseContent
          key={content.chapterContentId ?? `row-${index}`}
          content={content}
          controller={controller}
        />
      )),
    [contents, controller],
  );
  return (
    <ul class={styles.rows} style={{ minHeight: `${contents.length * ROW_HEIGHT_PX}px` }}>
      {rows.slice(0, drawn)}
    </ul>
  );
}

/** Beside the header's button, not in it: a button holds no other button. */
function ChapterDownloadAll(props: {
  downloadAll: NonNullable<EnrolledCourseDetailController["downloadAll"]>;
  chapter: Chapter;
}) {
  const { downloadAll, chapter } = props;
  return (
    <button
      type="button"
      class={styles.downloadAll}
      aria-label="Download all in this chapter"
      disabled={downloadAll.busy.value}
      onClick={() => void downloadAll.downloadAll(chapter)}
    >
      Download all
    </button>
  );
}

function ChapterHeader({ chapter, roomForAction }: { chapter: Chapter; roomForAction: boolean }) {
  return (
    <span class={`${styles.headerText} ${roomForAction ? styles.roomForAction : ""}`}>
      <span class={styles.name}>{chapter.name ?? ""}</span>
      <span class={styles.chip}>{`${chapter.contentList?.length ?? 0} Lessons`}</span>
    </span>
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
  const selectedIndex = useComputed(() => {
    const id = controller.selectedContentId.value;
    return contents.findIndex((content) => content.chapterContentId === id);
  }).value;
  const holdsSelection = selectedIndex >= 0;
  const [expanded, setExpanded] = useState(initiallyExpanded || holdsSelection);

  useEffect(() => {
    if (holdsSelection) setExpanded(true);
  }, [holdsSelection]);

  const downloadAll = controller.downloadAll;
  return (
    <section class={styles.chapter} aria-label={chapter.name ?? ""}>
      {downloadAll !== null && <ChapterDownloadAll downloadAll={downloadAll} chapter={chapter} />}
      <CollapsiblePanel
        expanded={expanded}
        onToggle={setExpanded}
        bodyWhileOpenOnly
        animated={false}
        headingLevel={2}
        header={<ChapterHeader chapter={chapter} roomForAction={downloadAll !== null} />}
        arrow={
          <span class={styles.arrow}>
            <Icon src={expandIcon} size="calc(20 * var(--sp))" />
          </span>
        }
        separator={<div class={styles.divider} />}
      >
        <NearScreen
          estimatedHeight={`${contents.length * ROW_HEIGHT_PX}px`}
          // A course small enough to open whole is drawn whole: its rows then never grow under
          // the learner's finger as they come near the screen.
          keepDrawn={holdsSelection || initiallyExpanded}
        >
          {() => (
            <ContentRows
              contents={contents}
              controller={controller}
              selectedIndex={selectedIndex}
            />
          )}
        </NearScreen>
      </CollapsiblePanel>
    </section>
  );
}
