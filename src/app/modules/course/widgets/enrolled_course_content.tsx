import checkIconMarkup from "@material-symbols/svg-400/outlined/check.svg?raw";
import { useComputed } from "@preact/signals";
import { Icon, iconShape } from "../../../../platform/ui";
import type { Content } from "../../../core/models/course/course_data";
import { SAVED_ON_DEVICE } from "../controllers/completion_keeping";
import type { DownloadsPresenter } from "../controllers/downloads_presenter";
import type { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { ContentActionIcon } from "./content_action_icon";
import { ContentTypeIcon } from "./content_type_icon";
import styles from "./enrolled_course_content.module.css";

const checkIcon = iconShape(checkIconMarkup);

export interface EnrolledCourseContentProps {
  readonly content: Content;
  readonly controller: EnrolledCourseDetailController;
}

/** Said on the row of a stopped download, which goes on by itself; its ring's button tries now. */
export const PAUSED_DOWNLOAD_NOTE = "Paused — resumes when the server answers";

function PausedNote({ content, downloads }: { content: Content; downloads: DownloadsPresenter }) {
  const download = downloads.downloadOf(content).value;
  if (download?.state.value !== "paused") return null;
  return <span class={`bodySmall ${styles.pausedNote}`}>{PAUSED_DOWNLOAD_NOTE}</span>;
}

/**
 * One content of a chapter: whether it is completed, its type and name, and its download
 * element. A tap on the type and name selects it; the completion box only shows. It reads only
 * its own content's signals, so a change elsewhere leaves it alone.
 */
export function EnrolledCourseContent({ content, controller }: EnrolledCourseContentProps) {
  const { courseState, downloads } = controller;
  const selected = useComputed(
    () => content.chapterContentId === courseState.selectedContentId.value,
  ).value;
  const completed = courseState.completed(content).value === true;
  const savedOnDevice = courseState.savedOnDevice(content).value;
  const name = content.name ?? "";
  // A course opened from the device offers offline only what is on it.
  const available = controller.isAvailable(content);

  return (
    <li class={available ? styles.row : `${styles.row} ${styles.online}`} data-selected={selected}>
      {/* The server's record, shown as a box: it changes nothing, so it is no control. */}
      <span
        role="img"
        class={styles.check}
        data-completed={completed}
        aria-label={completed ? "Completed" : "Not completed"}
      >
        {completed && <Icon src={checkIcon} size="14px" color="#ffffff" />}
      </span>
      <button
        type="button"
        class={styles.select}
        aria-current={selected ? "true" : undefined}
        aria-disabled={available ? undefined : "true"}
        onClick={() => {
          if (available) controller.onSelectContent(content);
        }}
      >
        <ContentTypeIcon fileType={content.fileType} size="calc(16 * var(--sp))" />
        <span class={styles.label}>
          <span class={`bodyLarge ${styles.name}`}>{name}</span>
          {!available && <span class={`bodySmall ${styles.onlineNote}`}>Available online</span>}
          {available && downloads !== null && (
            <PausedNote content={content} downloads={downloads} />
          )}
          {savedOnDevice && <span class={`bodySmall ${styles.onlineNote}`}>{SAVED_ON_DEVICE}</span>}
        </span>
      </button>
      {available && content.isDownloadable === true && downloads !== null && (
        <span class={styles.action}>
          <ContentActionIcon content={content} course={courseState} downloads={downloads} />
        </span>
      )}
    </li>
  );
}
