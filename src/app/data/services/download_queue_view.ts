import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { QueuedDownload, QueuedState } from "../db/download_queue_store";

/** The queue's files together: what has arrived of the files still in it. */
export interface QueueTotal {
  readonly files: number;
  readonly bytes: number;
  /** Bytes of the files whose size is known. */
  readonly totalBytes: number;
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
    let bytes = 0;
    let totalBytes = 0;
    const entries = this.#entries.value;
    for (const entry of entries) {
      if (entry.totalBytes < 0) continue;
      totalBytes += entry.totalBytes;
      bytes += this.bytesOf(entry.id).value;
    }
    return { files: entries.length, bytes, totalBytes };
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
  protected snapshot(): QueuedDownload[] {
    return this.#entries
      .peek()
      .map((entry) => ({ ...entry, bytes: this.bytesOf(entry.id).peek() }));
  }

  protected show(entries: readonly QueuedDownload[], paused: boolean): void {
    batch(() => {
      this.#entries.value = entries;
      this.#paused.value = paused;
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

  protected remove(id: number): void {
    this.#entries.value = this.#entries.peek().filter((entry) => entry.id !== id);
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
