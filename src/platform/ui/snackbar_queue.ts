import { signal } from "@preact/signals";

export type SnackbarTone = "error" | "success";

export interface Snackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly tone: SnackbarTone;
}

/** How long a snackbar takes to slide in or out, and how long it stays in between. */
export const SNACKBAR_SLIDE_MS = 1000;
export const SNACKBAR_STAY_MS = 3000;

/**
 * Snackbars asked for in a row wait their turn: one is shown at a time, each for its full stay.
 * `current` is what the host renders; `leaving` marks the slide-out of the current one.
 */
export class SnackbarQueue {
  readonly current = signal<Snackbar | null>(null);
  readonly leaving = signal(false);
  private readonly waiting: Snackbar[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(title: string, message: string, tone: SnackbarTone): void {
    this.waiting.push({ id: this.nextId++, title, message, tone });
    if (this.current.value === null) this.showNext();
  }

  /** Drops the shown snackbar and everything waiting (used between tests and on teardown). */
  clear(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.current.value = null;
    this.leaving.value = false;
  }

  private showNext(): void {
    const next = this.waiting.shift() ?? null;
    this.current.value = next;
    this.leaving.value = false;
    if (next === null) return;
    this.timer = setTimeout(() => {
      this.leaving.value = true;
      this.timer = setTimeout(() => this.showNext(), SNACKBAR_SLIDE_MS);
    }, SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS);
  }
}

/** The app's one snackbar queue, rendered by the SnackbarHost at the root. */
export const snackbars = new SnackbarQueue();
