/** What a scroll controller drives: a scrolling element, or a stand-in in tests. */
export interface Scrollable {
  scrollTop: number;
  addEventListener(type: "scroll", listener: () => void, options?: { passive: boolean }): void;
  removeEventListener(type: "scroll", listener: () => void): void;
}

/** Runs a step of an animation at the next frame; returns the function that cancels it. */
export type FrameScheduler = (step: (now: number) => void) => () => void;

const defaultScheduler: FrameScheduler = (step) => {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => step(performance.now()), 16);
  return () => clearTimeout(id);
};

/**
 * The scroll position of one list, which its owner reads, listens to and animates. The list's
 * view attaches its element; until then the controller holds offset 0 and animates nothing.
 */
export class ScrollController {
  readonly #listeners = new Set<() => void>();
  readonly #schedule: FrameScheduler;
  #element: Scrollable | null = null;
  #cancelAnimation: (() => void) | null = null;
  #disposed = false;

  constructor(schedule: FrameScheduler = defaultScheduler) {
    this.#schedule = schedule;
  }

  readonly #onScroll = () => {
    for (const listener of [...this.#listeners]) listener();
  };

  /** The distance scrolled past the top. */
  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  get hasClients(): boolean {
    return this.#element !== null;
  }

  /** Binds the list's element (null when the list goes); returns the detach function. */
  attach(element: Scrollable | null): () => void {
    if (this.#element === element) return () => this.attach(null);
    this.#stopAnimation();
    this.#element?.removeEventListener("scroll", this.#onScroll);
    this.#element = this.#disposed ? null : element;
    this.#element?.addEventListener("scroll", this.#onScroll, { passive: true });
    const attached = this.#element;
    return () => {
      if (this.#element === attached) this.attach(null);
    };
  }

  addListener(listener: () => void): void {
    if (!this.#disposed) this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.#stopAnimation();
    if (this.#element !== null) this.#element.scrollTop = offset;
  }

  /** Scrolls to `offset` at a constant speed over `durationMs`; resolves when it is there. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    this.#stopAnimation();
    const element = this.#element;
    if (element === null) return Promise.resolve();
    const from = element.scrollTop;
    if (durationMs <= 0 || from === offset) {
      element.scrollTop = offset;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (offset - from) * t;
        if (t < 1 && this.#element === element) {
          this.#cancelAnimation = this.#schedule(step);
        } else {
          this.#cancelAnimation = null;
          resolve();
        }
      };
      this.#cancelAnimation = this.#schedule(step);
    });
  }

  dispose(): void {
    this.#stopAnimation();
    this.attach(null);
    this.#listeners.clear();
    this.#disposed = true;
  }

  #stopAnimation(): void {
    this.#cancelAnimation?.();
    this.#cancelAnimation = null;
  }
}
