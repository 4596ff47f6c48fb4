/*
 * Draws the viewer's screen from its controller: a spinner while loading, then either the picture
 * or the PDF view. A picture moves through its own opening, open and failed states, held in the
 * controller's signal, while a PDF's loading and errors are left to PdfView. Both branches show
 * the same error text.
 */
import { useRef } from "preact/hooks";
import { PdfView } from "../../../../platform/media";
import { useController } from "../../../../platform/state";
import { Spinner } from "../../../../platform/ui";
import { AppTitleBar, useEscapeGoesBack } from "../../widgets/app_title_bar";
import { DocumentViewerController } from "../controllers/document_viewer_controller";
import styles from "./documentviewer_view.module.css";

/** Shown when the file is no PDF or cannot be read. */
export const DOCUMENT_ERROR_TEXT = "This document cannot be shown";

/**
 * A document of a course under its content's name: a PDF's pages, or a picture as it is.
 * Escape closes it.
 */
export function DocumentviewerView() {
  const controller = useController(DocumentViewerController);
  const screen = useRef<HTMLDivElement>(null);
  // The ref itself is handed over, not its element, because the div does not exist yet during the
  // first render.
  useEscapeGoesBack(screen);
  return (
    <div ref={screen} class={styles.screen}>
      <AppTitleBar title={controller.title} />
      <main class={styles.body}>
        {controller.isLoading.value ? (
          <div class={styles.state}>
            <Spinner label="Loading document" size="40px" />
          </div>
        ) : controller.isPicture ? (
          <PictureDocument controller={controller} />
        ) : (
          <PdfView
            controller={controller.pdfController}
            label={`Pages of ${controller.title}`}
            errorText={DOCUMENT_ERROR_TEXT}
          />
        )}
      </main>
    </div>
  );
}

function PictureDocument({ controller }: { controller: DocumentViewerController }) {
  // Reading the signal while rendering subscribes this component, so it redraws when the file has
  // been read or has failed.
  const picture = controller.picture.value;
  if (picture.kind === "opening") {
    return (
      <div class={styles.state}>
        <Spinner label="Opening document" size="40px" />
      </div>
    );
  }
  // Reached in two ways: the file could not be read, or it was read but the img element below
  // could not decode it and reported an error.
  if (picture.kind === "failed") {
    return (
      <div class={styles.state}>
        <p class={styles.error} role="alert">
          {DOCUMENT_ERROR_TEXT}
        </p>
      </div>
    );
  }
  // Only the open state is left here, so the url is known to exist. The controller owns it and
  // revokes it on closing.
  return (
    <div class={styles.picture}>
      <img
        src={picture.url}
        alt={controller.title}
        decoding="async"
        onError={() => controller.pictureFailed()}
      />
    </div>
  );
}
