import { type ReadonlySignal, type Signal, signal } from "@preact/signals";

/** Turns the pages of a PageView; only its owner turns them, the user cannot swipe. */
export class PageController {
  readonly #page: Signal<number>;
  #disposed = false;

  constructor(initialPage = 0) {
    this.#page = signal(initialPage);
  }

  /** The page on show, or being turned to. */
  get page(): ReadonlySignal<number> {
    return this.#page;
  }

  /** Turns to the next page; the view animates the turn over 250 ms. */
  nextPage(): void {
    if (!this.#disposed) this.#page.value += 1;
  }

  /** Shows `page`, animating the turn. */
  animateToPage(page: number): void {
    if (!Number.isSafeInteger(page) || page < 0) throw new RangeError(`no page ${page}`);
    if (!this.#disposed) this.#page.value = page;
  }

  /** Later turns change nothing: the view that showed the pages is going away. */
  dispose(): void {
    this.#disposed = true;
  }
}
