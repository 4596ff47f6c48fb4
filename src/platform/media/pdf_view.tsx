import zoomInIcon from "@material-symbols/svg-400/outlined/zoom_in.svg?url";
import zoomOutIcon from "@material-symbols/svg-400/outlined/zoom_out.svg?url";
import { useEffect, useRef } from "preact/hooks";
import { Icon } from "../ui/icon";
import { Spinner } from "../ui/spinner";
import { type PdfController, PdfOpenError } from "./pdf_controller";
import styles from "./pdf_view.module.css";
import { anchorAt, type PageAnchor, scrollAnchorTo, touchMidpoint } from "./pinch_anchor";

type PdfEngine = typeof import("./pdf_engine");
type PdfViewerInstance = InstanceType<PdfEngine["PDFViewer"]>;

/** pdf.js's pinch detector; its shipped typings declare the callbacks as always null. */
type PinchDetector = new (options: {
  container: HTMLElement;
  signal: AbortSignal;
  onPinchStart: () => void;
  onPinching: (origin: [number, number], previousDistance: number, distance: number) => void;
  onPinchEnd: () => void;
}) => unknown;

/** pdf.js's own limits of the zoom. */
const MIN_SCALE = 0.1;
const MAX_SCALE = 10;

/** Blank space on either side of a page fitted to the view's width, in CSS pixels. */
const SIDE_MARGIN = 10;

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

function asOpenError(failure: unknown): PdfOpenError {
  if (failure instanceof PdfOpenError) return failure;
  return new PdfOpenError(failure instanceof Error ? failure.message : "The PDF cannot be opened", {
    cause: failure,
  });
}

/** The scale at which the current page fills the view's width less the side margins. */
function widthFittingScale(viewer: PdfViewerInstance, container: HTMLElement): number | null {
  const page = viewer.getPageView(viewer.currentPageNumber - 1);
  if (page === undefined || page.width === 0 || container.clientWidth === 0) return null;
  return ((container.clientWidth - 2 * SIDE_MARGIN) / page.width) * page.scale;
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
    const container = containerRef.current!;
    const pages = pagesRef.current!;
    const lifetime = new AbortController();
    let loadingTask: ReturnType<PdfEngine["pdfjs"]["getDocument"]> | null = null;
    let fitted = true;
    let fittedWidth = 0;

    const fitWidth = (viewer: PdfViewerInstance) => {
      const scale = widthFittingScale(viewer, container);
      if (scale === null) return;
      fittedWidth = container.clientWidth;
      fitted = true;
      viewer.currentScale = scale;
    };

    const open = async () => {
      const [pdf, data] = await Promise.all([loadEngine(), controller.load()]);
      if (lifetime.signal.aborted) return;
      const eventBus = new pdf.EventBus();
      const linkService = new pdf.PDFLinkService({
        eventBus,
        externalLinkTarget: pdf.LinkTarget.BLANK,
        externalLinkRel: "noopener noreferrer nofollow",
      });
      const viewer = new pdf.PDFViewer({
        container,
        viewer: pages,
        eventBus,
        linkService,
        removePageBorders: true,
        annotationMode: pdf.pdfjs.AnnotationMode.ENABLE,
        annotationEditorMode: pdf.pdfjs.AnnotationEditorType.DISABLE,
        supportsPinchToZoom: true,
      });
      linkService.setViewer(viewer);
      viewerRef.current = viewer;
      eventBus.on("pagesinit", () => {
        fitWidth(viewer);
        if (controller.initialPage > 1) viewer.currentPageNumber = controller.initialPage;
      });
      eventBus.on("pagechanging", (event: { pageNumber: number }) => {
        controller.pageChanged(event.pageNumber);
      });
      eventBus.on("scalechanging", (event: { scale: number }) => {
        controller.scaleChanged(event.scale);
      });

      loadingTask = pdf.pdfjs.getDocument({
        data,
        isEvalSupported: false,
        enableXfa: false,
        useSystemFonts: true,
      });
      const document = await loadingTask.promise;
      if (lifetime.signal.aborted) return;
      viewer.setDocument(document);
      linkService.setDocument(document, null);
      controller.opened(document.numPages);

      // pdf.js would keep the pinch's origin in place itself, but it takes the origin in screen
      // coordinates and the view's offset within its parent, so in a page with a title bar the
      // document drifts away. Here the point of the page under the fingers at the start of the
      // pinch is kept under them, wherever they move.
      let fingers: [number, number] | null = null;
      container.addEventListener(
        "touchmove",
        (event) => {
          fingers = touchMidpoint(event.touches) ?? fingers;
        },
        { passive: true, signal: lifetime.signal },
      );
      let pinch: { startScale: number; factor: number; anchor: PageAnchor | null } | null = null;
      const TouchManager = pdf.pdfjs.TouchManager as unknown as PinchDetector;
      new TouchManager({
        container,
        signal: lifetime.signal,
        onPinchStart: () => {
          pinch = null;
          fingers = null;
        },
        onPinching: (_screenOrigin, previous, current) => {
          if (fingers === null) return;
          pinch ??= {
            startScale: viewer.currentScale,
            factor: 1,
            anchor: anchorAt(pages.querySelectorAll(".page"), ...fingers),
          };
          fitted = false;
          // The scale follows the whole pinch, so pdf.js's rounding of each step never adds up.
          pinch.factor *= current / previous;
          const target = Math.min(MAX_SCALE, Math.max(MIN_SCALE, pinch.startScale * pinch.factor));
          viewer.updateScale({ scaleFactor: target / viewer.currentScale, drawingDelay: 400 });
          if (pinch.anchor !== null) scrollAnchorTo(container, pinch.anchor, ...fingers);
        },
        onPinchEnd: () => {
          pinch = null;
        },
      });
      // A turned phone or a resized window fits the pages again unless the user zoomed.
      const resizes = new ResizeObserver(() => {
        if (fitted && container.clientWidth !== fittedWidth) fitWidth(viewer);
      });
      resizes.observe(container);
      lifetime.signal.addEventListener("abort", () => resizes.disconnect());
    };

    open().catch((failure: unknown) => {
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
      {open && (
        <div class={styles.toolbar}>
          <button type="button" class={styles.zoom} aria-label="Zoom out" onClick={() => zoom(-1)}>
            <Icon src={zoomOutIcon} size="24px" />
          </button>
          <p class={styles.pageIndicator} aria-live="polite">
            Page {controller.currentPage.value} of {controller.pageCount.value}
          </p>
          <button type="button" class={styles.zoom} aria-label="Zoom in" onClick={() => zoom(1)}>
            <Icon src={zoomInIcon} size="24px" />
          </button>
        </div>
      )}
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
        {state.kind === "opening" && (
          <div class={`${styles.state} ${styles.fade}`}>
            <Spinner label="Opening document" size="40px" />
          </div>
        )}
        {state.kind === "failed" && (
          <div class={`${styles.state} ${styles.fade}`}>
            <p class={styles.error} role="alert">
              {errorText}
            </p>
          </div>
        )}
      </div>
    </div>
  );
}
