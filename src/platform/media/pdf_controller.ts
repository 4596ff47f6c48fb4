import { type ReadonlySignal, signal } from "@preact/signals";

/** A document that could not be read as a PDF, or whose bytes could not be had. */
export class PdfOpenError extends Error {
  override readonly name = "PdfOpenError";
}

export type PdfViewState =
  | { readonly kind: "opening" }
  | { readonly kind: "open" }
  | { readonly kind: "failed"; readonly error: PdfOpenError };

/**
 * What a PdfView shows and where it stands: the bytes to open, the page to start on, and the
 * page, page count and zoom the view reports back. The view does the work; a screen's
 * controller owns this and reads it.
 */
export class PdfController {
  readonly #state = signal<PdfViewState>({ kind: "opening" });
  readonly #currentPage = signal(1);
  readonly #pageCount = signal(0);
  readonly #scale = signal(1);
  #closed = false;

  constructor(
    /** Gives the document's bytes; called once, by the view that opens it. */
    readonly load: () => Promise<Uint8Array>,
    readonly initialPage = 1,
  ) {
    this.#currentPage.value = initialPage;
  }

  get state(): ReadonlySignal<PdfViewState> {
    return this.#state;
  }

  /** The page most in view, from 1. */
  get currentPage(): ReadonlySignal<number> {
    return this.#currentPage;
  }

  get pageCount(): ReadonlySignal<number> {
    return this.#pageCount;
  }

  /** The zoom as pdf.js counts it: 1 is the page's own size at 96 dpi. */
  get scale(): ReadonlySignal<number> {
    return this.#scale;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The view opened the document. */
  opened(pageCount: number): void {
    if (this.#closed) return;
    this.#pageCount.value = pageCount;
    this.#state.value = { kind: "open" };
  }

  /** The view could not open the document. */
  failed(error: PdfOpenError): void {
    if (this.#closed) return;
    this.#state.value = { kind: "failed", error };
  }

  pageChanged(page: number): void {
    if (!this.#closed) this.#currentPage.value = page;
  }

  scaleChanged(scale: number): void {
    if (!this.#closed) this.#scale.value = scale;
  }

  /** Its owner is done with it: later reports from a view change nothing. */
  close(): void {
    this.#closed = true;
  }
}
