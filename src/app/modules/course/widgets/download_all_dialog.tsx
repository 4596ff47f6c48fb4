/*
 * Puts the presenter's pending question to the user and returns the answer through `answer`. The
 * question doubles as the open state: the dialog is open exactly while it is not null, so the
 * presenter, not this component, opens and closes it.
 */
import { useId } from "preact/hooks";
import { ModalDialog } from "../../../../platform/ui";
import { type DownloadAllPresenter, questionText } from "../controllers/download_all_presenter";
// The same look as the other question of the player.
import styles from "./delete_contents_dialog.module.css";

/** Asks before a large "Download all" starts, with its size. */
export function DownloadAllDialog({ presenter }: { presenter: DownloadAllPresenter }) {
  const titleId = useId();
  const textId = useId();
  // Null means that nothing is being asked; the dialog element is still rendered then, closed and
  // with an empty text. Cancel and closing the dialog both answer false, so only the Download
  // button answers true.
  const question = presenter.question.value;
  return (
    <ModalDialog
      open={question !== null}
      onClose={() => presenter.answer(false)}
      labelledBy={titleId}
      describedBy={textId}
    >
      <h2 id={titleId} class={`headlineSmall ${styles.title}`}>
        Download all
      </h2>
      <p id={textId} class={`titleLarge ${styles.text}`}>
        {question === null ? "" : questionText(question)}
      </p>
      <div class={styles.buttons}>
        <button
          type="button"
          class={`${styles.button} ${styles.accept}`}
          onClick={() => presenter.answer(true)}
        >
          Download
        </button>
        <button
          type="button"
          class={`${styles.button} ${styles.reject}`}
          onClick={() => presenter.answer(false)}
        >
          Cancel
        </button>
      </div>
    </ModalDialog>
  );
}
