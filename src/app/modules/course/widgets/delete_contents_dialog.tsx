/*
 * Shows a yes-or-no question in a modal dialog and passes the answer to its parent. It keeps no
 * open state of its own: the parent sets `open` and has to change it after either callback.
 */
import { useId } from "preact/hooks";
import { ModalDialog } from "../../../../platform/ui";
import styles from "./delete_contents_dialog.module.css";

export interface DeleteContentsDialogProps {
  open: boolean;
  /**
   * Called only by the Accept button; the deletion itself is left to the parent.
   */
  onAccept: () => void;
  /**
   * Called by the Reject button and also when the dialog is closed in another way, so closing
   * never counts as consent.
   */
  onReject: () => void;
}

/** Asks before the course's downloaded contents are deleted. */
export function DeleteContentsDialog({ open, onAccept, onReject }: DeleteContentsDialogProps) {
  // Generated ids tie the heading and the text to the dialog as its accessible name and
  // description, without clashing with other elements on the page.
  const titleId = useId();
  const textId = useId();
  return (
    <ModalDialog open={open} onClose={onReject} labelledBy={titleId} describedBy={textId}>
      <h2 id={titleId} class={`headlineSmall ${styles.title}`}>
        Warning.
      </h2>
      <p id={textId} class={`titleLarge ${styles.text}`}>
        All downloaded course contents will be deleted permanently. you want to delete contents
      </p>
      <div class={styles.buttons}>
        <button type="button" class={`${styles.button} ${styles.accept}`} onClick={onAccept}>
          Accept
        </button>
        {/* The safe choice takes the focus, so a hasty Enter deletes nothing. */}
        <button
          type="button"
          class={`${styles.button} ${styles.reject}`}
          onClick={onReject}
          autofocus
        >
          Reject
        </button>
      </div>
    </ModalDialog>
  );
}
