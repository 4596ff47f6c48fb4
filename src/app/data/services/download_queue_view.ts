import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { QueuedDownload, QueuedState } from "../db/download_queue_store";

/** The queue's files together: what has arrived of the files still in it. */
export interface QueueTotal {
  /** Files still in the queue. */
  readonly files: number;
  /** Files completed since the queue was last empty. */
  readonly doneFiles: number;
  readonly bytes: number;
  /** Bytes of the files whose size is known. */
  readonly totalBytes: number;
}

/** The queue as the tab that runs it tells the others. */
export interface QueueSnapshot {
  readonly entries: readonly QueuedDownload[];
  readonly paused: boolean;
  readonly doneBytes: number;
  readonly doneFiles: number;
}

/** Progress of a file is told on when it grows by this fraction, not on every chunk. */
const PROGRESS_STEP = 0.01;

/**
 * The queue as the screens read it: its files in order, each with its own bytes signal, so a
 * file's progress redraws only its row, and the queue's total.
 */
export class QueueView {
  readonly #entries = signal<readonly QueuedDownload[]>([]);
  readonly #paused = signal(false);
  /** Bytes of the files completed since the queue was last empty, so the total holds still. */
  readonly #doneBytes = signal(0);
  readonly #doneFiles = signal(0);
  readonly #bytes = new Map<number, Signal<number>>();
  /** The bytes of each file last told to the other tabs. */
  readonly #told = new Map<number, number>();
  readonly #states = new Map<string, ReadonlySignal<QueuedState | undefined>>();

  get entries(): ReadonlySignal<readonly QueuedDownload[]> {
    return this.#entries;
  }

  get paused(): ReadonlySignal<boolean> {
    return this.#paused;
  }

  readonly total: ReadonlySignal<QueueTotal> = computed(() => {
    let bytes = this.#doneBytes.value;
    let totalBytes = bytes;
    const entries = this.#entries.value;
    for (const entry of entries) {
      if (entry.totalBytes < 0) continue;
      totalBytes += entry.totalBytes;
      bytes += this.bytesOf(entry.id).value;
    }
    return { files: entries.length, doneFiles: this.#doneFiles.value, bytes, totalBytes };
  });

  /** Bytes of the file that are on the device. */
  bytesOf(id: number): ReadonlySignal<number> {
    return this.#bytesSignal(id);
  }

  /** The content's place in the queue, or undefined when it is not queued. */
  stateOf(courseId: number, contentId: number): ReadonlySignal<QueuedState | undefined> {
    const key = `${courseId}:${contentId}`;
    let state = this.#states.get(key);
    if (state === undefined) {
      state = computed(
        () =>
          this.#entries.value.find(
            (entry) => entry.courseId === courseId && entry.contentId === contentId,
          )?.state,
      );
      this.#states.set(key, state);
    }
    return state;
  }

  /** The files with their bytes now, as another tab is told. */
  protected snapshot(): QueueSnapshot {
    return {
      entries: this.#entries.peek().map((entry) => ({
        ...entry,
        bytes: this.bytesOf(entry.id).peek(),
      })),
      paused: this.#paused.peek(),
      doneBytes: this.#doneBytes.peek(),
      doneFiles: this.#doneFiles.peek(),
    };
  }

  protected show({ entries, paused, doneBytes, doneFiles }: QueueSnapshot): void {
    batch(() => {
      this.#entries.value = entries;
      this.#paused.value = paused;
      this.#doneBytes.value = doneBytes;
      this.#doneFiles.value = doneFiles;
      for (const entry of entries) this.#bytesSignal(entry.id).value = entry.bytes;
    });
  }

  protected setPaused(paused: boolean): void {
    this.#paused.value = paused;
  }

  protected replace(entry: QueuedDownload): void {
    batch(() => {
      this.#entries.value = this.#entries
        .peek()
        .map((queued) => (queued.id === entry.id ? entry : queued));
      this.#bytesSignal(entry.id).value = entry.bytes;
    });
  }

  /** Takes the file out; a completed one counts in the total until the queue is empty. */
  protected remove(id: number, completed: boolean): void {
    const entry = this.#entries.peek().find((queued) => queued.id === id);
    const left = this.#entries.peek().filter((queued) => queued.id !== id);
    batch(() => {
      if (left.length === 0) {
        this.#doneBytes.value = 0;
        this.#doneFiles.value = 0;
      } else if (completed && entry !== undefined) {
        this.#doneBytes.value += Math.max(0, entry.totalBytes);
        this.#doneFiles.value += 1;
      }
      this.#entries.value = left;
    });
    this.#bytes.delete(id);
    this.#told.delete(id);
  }

  /** Sets the file's bytes from its fraction; true when it grew by a step worth telling. */
  protected setProgress(id: number, fraction: number): boolean {
    const entry = this.#entries.peek().find((queued) => queued.id === id);
    if (entry === undefined || entry.totalBytes <= 0) return false;
    const now = Math.round(fraction * entry.totalBytes);
    this.#bytesSignal(id).value = now;
    const told = this.#told.get(id) ?? 0;
    if (Math.abs(now - told) < PROGRESS_STEP * entry.totalBytes && fraction < 1) return false;
    this.#told.set(id, now);
    return true;
  }

  #bytesSignal(id: number): Signal<number> {
    let bytes = this.#bytes.get(id);
    if (bytes === undefined) {
      bytes = signal(0);
      this.#bytes.set(id, bytes);
    }
    return bytes;
  }
}
