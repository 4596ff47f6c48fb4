import type { PdfController } from "./pdf_controller";
import { anchorAt, type PageAnchor, scrollAnchorTo, touchMidpoint } from "./pinch_anchor";

export type PdfEngine = typeof import("./pdf_engine");
export type PdfViewerInstance = InstanceType<PdfEngine["PDFViewer"]>;
export type PdfLoadingTask = ReturnType<PdfEngine["pdfjs"]["getDocument"]>;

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

/** The elements pdf.js draws into: the scroll container and the pages within it. */
export interface PdfElements {
  readonly container: HTMLDivElement;
  readonly pages: HTMLDivElement;
}

/** The scale at which the current page fills the view's width less the side margins. */
function widthFittingScale(viewer: PdfViewerInstance, container: HTMLElement): number | null {
  const page = viewer.getPageView(viewer.currentPageNumber - 1);
  if (page === undefined || page.width === 0 || container.clientWidth === 0) return null;
  return ((container.clientWidth - 2 * SIDE_MARGIN) / page.width) * page.scale;
}

/** Keeps the pages as wide as the view until the user zooms. */
export class WidthFit {
  #fitted = true;
  #fittedWidth = 0;

  constructor(private readonly container: HTMLElement) {}

  fit(viewer: PdfViewerInstance): void {
    const scale = widthFittingScale(viewer, this.container);
    if (scale === null) return;
    this.#fittedWidth = this.container.clientWidth;
    this.#fitted = true;
    viewer.currentScale = scale;
  }

  /** The user zoomed: the scale is theirs from now on. */
  release(): void {
    this.#fitted = false;
  }

  /** A turned phone or a resized window fits the pages again unless the user zoomed. */
  followResizes(viewer: PdfViewerInstance, signal: AbortSignal): void {
    const resizes = new ResizeObserver(() => {
      if (this.#fitted && this.container.clientWidth !== this.#fittedWidth) this.fit(viewer);
    });
    resizes.observe(this.container);
    signal.addEventListener("abort", () => resizes.disconnect());
  }
}

/** A viewer over `elements` whose pages, page changes and zoom reach `controller`. */
export function createViewer(
  pdf: PdfEngine,
  elements: PdfElements,
  controller: PdfController,
  widthFit: WidthFit,
) {
  const eventBus = new pdf.EventBus();
  const linkService = new pdf.PDFLinkService({
    eventBus,
    externalLinkTarget: pdf.LinkTarget.BLANK,
    externalLinkRel: "noopener noreferrer nofollow",
  });
  const viewer = new pdf.PDFViewer({
    container: elements.container,
    viewer: elements.pages,
    eventBus,
    linkService,
    removePageBorders: true,
    annotationMode: pdf.pdfjs.AnnotationMode.ENABLE,
    annotationEditorMode: pdf.pdfjs.AnnotationEditorType.DISABLE,
    supportsPinchToZoom: true,
  });
  linkService.setViewer(viewer);
  eventBus.on("pagesinit", () => {
    widthFit.fit(viewer);
    if (controller.initialPage > 1) viewer.currentPageNumber = controller.initialPage;
  });
  eventBus.on("pagechanging", (event: { pageNumber: number }) => {
    controller.pageChanged(event.pageNumber);
  });
  eventBus.on("scalechanging", (event: { scale: number }) => {
    controller.scaleChanged(event.scale);
  });
  return { viewer, linkService };
}

/**
 * pdf.js would keep the pinch's origin in place itself, but it takes the origin in screen
 * coordinates and the view's offset within its parent, so in a page with a title bar the
 * document drifts away. Here the point of the page under the fingers at the start of the
 * pinch is kept under them, wherever they move.
 */
export function followPinch(
  pdf: PdfEngine,
  viewer: PdfViewerInstance,
  elements: PdfElements,
  signal: AbortSignal,
  onZoom: () => void,
): void {
  const { container, pages } = elements;
  let fingers: [number, number] | null = null;
  container.addEventListener(
    "touchmove",
    (event) => {
      fingers = touchMidpoint(event.touches) ?? fingers;
    },
    { passive: true, signal },
  );
  let pinch: { startScale: number; factor: number; anchor: PageAnchor | null } | null = null;
  const TouchManager = pdf.pdfjs.TouchManager as unknown as PinchDetector;
  new TouchManager({
    container,
    signal,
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
      onZoom();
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
}
