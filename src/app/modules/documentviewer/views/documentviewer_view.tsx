import { PdfView } from "../../../../platform/media/pdf_view";
import { useController } from "../../../../platform/state/use_controller";
import { Spinner } from "../../../../platform/ui/spinner";
import { AppTitleBar } from "../../widgets/app_title_bar";
import { DocumentViewerController } from "../controllers/document_viewer_controller";
import styles from "./documentviewer_view.module.css";

/** Shown when the file is no PDF or cannot be read. */
export const DOCUMENT_ERROR_TEXT = "This document cannot be shown";

/** A document of a course, shown as a PDF under its file name. */
export function DocumentviewerView() {
  const controller = useController(DocumentViewerController);
  return (
    <div class={styles.screen}>
      <AppTitleBar title={controller.fileName} />
      <main class={styles.body}>
        {controller.isLoading.value ? (
          <div class={styles.waiting}>
            <Spinner label="Loading document" size="40px" />
          </div>
        ) : (
          <PdfView
            controller={controller.pdfController}
            label={`Pages of ${controller.fileName}`}
            errorText={DOCUMENT_ERROR_TEXT}
          />
        )}
      </main>
    </div>
  );
}
