/*
 * Draws the selected content as one large button whose press asks the controller to open it. Type,
 * name and loading state are read from the controller, so the card holds no state itself. While
 * the document is loading, a spinner takes the place of the hint.
 */
import descriptionIcon from "@material-symbols/svg-400/outlined/description.svg?url";
import openInNewIcon from "@material-symbols/svg-400/outlined/open_in_new.svg?url";
import { deviceClass } from "../../../../platform/screen";
import { Icon, Spinner } from "../../../../platform/ui";
import type { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import styles from "./document_info.module.css";

/** The card of a selected content that is not a video; a tap opens it. */
export function DocumentInfo({ controller }: { controller: EnrolledCourseDetailController }) {
  // Compared in lower case, so "PDF" and "pdf" match. It decides the icon only; both kinds open
  // through the same `openDocument` call.
  const isPdf = controller.selectedContentType.value.toLowerCase() === "pdf";
  const loading = controller.documentLoading.value;
  const name = controller.selectedContentName.value;
  // A phone gets the larger icon, 120px against 60px elsewhere.
  const iconSize = deviceClass.value === "phone" ? "120px" : "60px";
  return (
    <button
      type="button"
      class={styles.card}
      aria-busy={loading ? "true" : undefined}
      onClick={() => void controller.openDocument(controller.selectedContent)}
    >
      <Icon
        src={isPdf ? descriptionIcon : openInNewIcon}
        size={iconSize}
        color="var(--color-primary)"
      />
      <span class={styles.name}>{name}</span>
      {loading ? (
        <Spinner label="Opening document" size="24px" color="var(--color-primary)" />
      ) : (
        <span class={`bodyMedium ${styles.hint}`}>Note: Tap to open.</span>
      )}
    </button>
  );
}
