import { CollapsiblePanel, Icon, NearScreen, useDrawnInSteps } from "../../../../platform/ui";
import type { Chapter, Content } from "../../../core/models/course/course_data";
import { ContentTypeIcon } from "./content_type_icon";
import styles from "./course_contents.module.css";
import { expandIcon } from "./expand_icon";

/** About one row with its divider, kept for a chapter's rows until they are drawn. */
const ROW_HEIGHT = "(2 * var(--h) + 25px)";

/** A chapter's rows, drawn a few at a frame. */
function ContentRows({ contents }: { contents: readonly Content[] }) {
  const drawn = useDrawnInSteps(contents.length);
  return (
    <ul class={styles.rows}>
      {contents.slice(0, drawn).map((content, index) => (
        <li key={content.contentId ?? `row-${index}`} class={styles.row}>
          <ContentTypeIcon fileType={content.fileType} size="calc(16 * var(--sp))" />
          <span class={`bodyLarge ${styles.contentName}`}>{content.name ?? ""}</span>
        </li>
      ))}
    </ul>
  );
}

/** One chapter in a card: its name as the header of a panel that lists its contents. */
export function CourseContents({ chapter }: { chapter: Chapter }) {
  const contents = chapter.contentList ?? [];
  return (
    <div class={styles.card}>
      <CollapsiblePanel
        header={<span class={styles.chapterName}>{chapter.name ?? ""}</span>}
        arrow={<Icon src={expandIcon} size="calc(20 * var(--sp))" />}
        headingLevel={3}
      >
        {contents.length === 0 ? (
          <p class={`bodyMedium ${styles.empty}`}>No contents yet.</p>
        ) : (
          <NearScreen estimatedHeight={`calc(${contents.length} * ${ROW_HEIGHT})`}>
            {() => <ContentRows contents={contents} />}
          </NearScreen>
        )}
      </CollapsiblePanel>
    </div>
  );
}
