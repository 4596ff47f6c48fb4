import { signal } from "@preact/signals";

export type SnackbarTone = "error" | "success";

export interface Snackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly tone: SnackbarTone;
}

export interface SnackbarOptions {
  /** Asked before the snackbar is shown: true drops it (what it says no longer holds). */
  readonly isStale?: () => boolean;
}

interface Waiting {
  readonly snackbar: Snackbar;
  readonly isStale: () => boolean;
}

const sameText = (a: Snackbar, b: Omit<Snackbar, "id">) =>
  a.title === b.title && a.message === b.message && a.tone === b.tone;

/** How long a snackbar takes to slide in or out, and how long it stays in between. */
export const SNACKBAR_SLIDE_MS = 1000;
export const SNACKBAR_STAY_MS = 3000;

/**
 * Snackbars asked for in a row wait their turn: one is shown at a time, each for its full stay;
 * the same text is not queued twice, and one that has gone stale while waiting is passed over.
 * `current` is what the host renders; `leaving` marks the slide-out of the current one.
 */
export class SnackbarQueue {
  readonly current = signal<Snackbar | null>(null);
  readonly leaving = signal(false);
  private readonly waiting: Waiting[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Queues a snackbar, unless the same one is on screen or already waiting. */
  show(title: string, message: string, tone: SnackbarTone, options: SnackbarOptions = {}): void {
    const text = { title, message, tone };
    const current = this.current.value;
    if (current !== null && !this.leaving.value && sameText(current, text)) return;
    if (this.waiting.some((waiting) => sameText(waiting.snackbar, text))) return;
    const isStale = options.isStale ?? (() => false);
    if (isStale()) return;
    this.waiting.push({ snackbar: { id: this.nextId++, ...text }, isStale });
    if (current === null) this.showNext();
  }

  /** Drops the shown snackbar and everything waiting (used between tests and on teardown). */
  clear(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.current.value = null;
    this.leaving.value = false;
  }

  private showNext(): void {
    let next: Snackbar | null = null;
    while (next === null && this.waiting.length > 0) {
      const waiting = this.waiting.shift();
      if (waiting !== undefined && !waiting.isStale()) next = waiting.snackbar;
    }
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
