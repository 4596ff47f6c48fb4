import zoomInIcon from "@material-symbols/svg-400/outlined/zoom_in.svg?url";
import zoomOutIcon from "@material-symbols/svg-400/outlined/zoom_out.svg?url";
import { useEffect, useRef } from "preact/hooks";
import { Icon } from "../ui/icon";
import { Spinner } from "../ui/spinner";
import { type PdfController, PdfOpenError } from "./pdf_controller";
import styles from "./pdf_view.module.css";
import {
  createViewer,
  followPinch,
  type PdfElements,
  type PdfEngine,
  type PdfLoadingTask,
  type PdfViewerInstance,
  WidthFit,
} from "./pdf_viewer_setup";

export interface PdfViewProps {
  controller: PdfController;
  /** What a screen reader calls the scrolling pages. */
  label: string;
  /** Shown in place of the pages when the document cannot be opened. */
  errorText: string;
}

let engine: Promise<PdfEngine> | undefined;

/** The engine, fetched once; a failed fetch is tried again the next time. */
function loadEngine(): Promise<PdfEngine> {
  engine ??= import("./pdf_engine").catch((failure: unknown) => {
    engine = undefined;
    throw failure;
  });
  return engine;
}

interface OpeningSteps {
  readonly onViewer: (viewer: PdfViewerInstance) => void;
  readonly onLoading: (task: PdfLoadingTask) => void;
}

/** Fetches the engine and the file, then shows the document in a viewer over `elements`. */
async function openDocument(
  controller: PdfController,
  elements: PdfElements,
  signal: AbortSignal,
  steps: OpeningSteps,
): Promise<void> {
  const [pdf, data] = await Promise.all([loadEngine(), controller.load()]);
  if (signal.aborted) return;
  const widthFit = new WidthFit(elements.container);
  const { viewer, linkService } = createViewer(pdf, elements, controller, widthFit);
  steps.onViewer(viewer);
  const loadingTask = pdf.pdfjs.getDocument({
    data,
    isEvalSupported: false,
    enableXfa: false,
    useSystemFonts: true,
  });
  steps.onLoading(loadingTask);
  const document = await loadingTask.promise;
  if (signal.aborted) return;
  viewer.setDocument(document);
  linkService.setDocument(document, null);
  controller.opened(document.numPages);
  followPinch(pdf, viewer, elements, signal, () => widthFit.release());
  widthFit.followResizes(viewer, signal);
}

function asOpenError(failure: unknown): PdfOpenError {
  if (failure instanceof PdfOpenError) return failure;
  return new PdfOpenError(failure instanceof Error ? failure.message : "The PDF cannot be opened", {
    cause: failure,
  });
}

/**
 * A PDF with its pages stacked vertically, each as wide as the view less a margin, scrolled by
 * touch or keys, zoomed by pinching or the buttons. pdf.js runs with eval off and without
 * scripting or forms; links open in a new page without opener.
 */
export function PdfView({ controller, label, errorText }: PdfViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<PdfViewerInstance | null>(null);
  const state = controller.state.value;

  useEffect(() => {
    const elements = { container: containerRef.current!, pages: pagesRef.current! };
    const lifetime = new AbortController();
    let loadingTask: PdfLoadingTask | null = null;
    const opening = openDocument(controller, elements, lifetime.signal, {
      onViewer: (viewer) => {
        viewerRef.current = viewer;
      },
      onLoading: (task) => {
        loadingTask = task;
      },
    });
    opening.catch((failure: unknown) => {
      if (!lifetime.signal.aborted) controller.failed(asOpenError(failure));
    });
    return () => {
      lifetime.abort();
      viewerRef.current?.cleanup();
      viewerRef.current = null;
      // Ends the document's worker; nothing is left to report once the view is gone.
      loadingTask?.destroy().catch((failure: unknown) => {
        if (!(failure instanceof Error)) throw failure;
      });
    };
  }, [controller]);

  const zoom = (steps: number) => {
    const viewer = viewerRef.current;
    if (viewer === null) return;
    if (steps > 0) viewer.increaseScale();
    else viewer.decreaseScale();
  };

  const open = state.kind === "open";
  return (
    <div class={styles.frame}>
      {open && <PdfToolbar controller={controller} onZoom={zoom} />}
      <div class={styles.viewport}>
        {/* biome-ignore lint/a11y/useSemanticElements: pdf.js takes a div as its scroll container */}
        <div
          ref={containerRef}
          class={`${styles.container} ${open ? styles.shown : styles.hidden}`}
          role="region"
          aria-label={label}
          tabIndex={open ? 0 : -1}
        >
          <div ref={pagesRef} class="pdfViewer" />
        </div>
        <PdfOpeningState kind={state.kind} errorText={errorText} />
      </div>
    </div>
  );
}

function PdfToolbar(props: { controller: PdfController; onZoom: (steps: number) => void }) {
  const { controller, onZoom } = props;
  return (
    <div class={styles.toolbar}>
      <button type="button" class={styles.zoom} aria-label="Zoom out" onClick={() => onZoom(-1)}>
        <Icon src={zoomOutIcon} size="24px" />
      </button>
      <p class={styles.pageIndicator} aria-live="polite">
        Page {controller.currentPage.value} of {controller.pageCount.value}
      </p>
      <button type="button" class={styles.zoom} aria-label="Zoom in" onClick={() => onZoom(1)}>
        <Icon src={zoomInIcon} size="24px" />
      </button>
    </div>
  );
}

/** The spinner while the document opens, or the error text once it could not. */
function PdfOpeningState(props: {
  kind: PdfController["state"]["value"]["kind"];
  errorText: string;
}) {
  const { kind, errorText } = props;
  if (kind === "opening") {
    return (
      <div class={`${styles.state} ${styles.fade}`}>
        <Spinner label="Opening document" size="40px" />
      </div>
    );
  }
  if (kind !== "failed") return null;
  return (
    <div class={`${styles.state} ${styles.fade}`}>
      <p class={styles.error} role="alert">
        {errorText}
      </p>
    </div>
  );
}
