import { useComputed } from "@preact/signals";
import { useState } from "preact/hooks";
import { registry } from "../../../../platform/state/service_registry";
import type { Content } from "../../../core/models/course/course_data";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { ContentActionIcon } from "./content_action_icon";
import { ContentTypeIcon } from "./content_type_icon";
import styles from "./enrolled_course_content.module.css";

/**
 * One content of a chapter: whether it is completed, its type and name, and its download
 * element. A tap on the type and name selects it; the completion box only shows.
 */
export function EnrolledCourseContent({ content }: { content: Content }) {
  const [controller] = useState(() => registry.find(EnrolledCourseDetailController));
  // Only the rows that gain or lose the selection render again.
  const selected = useComputed(
    () => content.chapterContentId === controller.selectedContentId.value,
  ).value;
  // Read so a changed completion or download shows.
  controller.contentsVersion.value;
  const completed = content.isCompleted === true;
  const name = content.name ?? "";
  // A course opened from the device offers offline only what is on it.
  const available = controller.isAvailable(content);

  return (
    <li class={available ? styles.row : `${styles.row} ${styles.online}`} data-selected={selected}>
      <input
        type="checkbox"
        class={styles.check}
        checked={completed}
        aria-readonly="true"
        aria-label={`${name} completed`}
        // It shows the server's record; a tap on it changes nothing.
        onClick={(event) => event.preventDefault()}
      />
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
        </span>
      </button>
      {available && content.isDownloadable === true && (
        <span class={styles.action}>
          <ContentActionIcon content={content} />
        </span>
      )}
    </li>
  );
}
