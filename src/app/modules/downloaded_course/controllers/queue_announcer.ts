import { effect, type ReadonlySignal } from "@preact/signals";
import type { QueueTotal } from "../../../data/services/download_queue_view";

/** The queue's progress is told to screen readers in steps of this share, never more often. */
export const ANNOUNCE_STEP = 0.1;

export function progressAnnouncement(percent: number): string {
  return `Downloads ${percent} % done`;
}

/**
 * Tells `announce` the queue's progress each time it passes a tenth, and once when it is done;
 * gives the function that stops it.
 */
export function announceQueueProgress(
  total: ReadonlySignal<QueueTotal>,
  announce: (text: string) => void,
): () => void {
  let lastStep: number | null = null;
  return effect(() => {
    const { bytes, totalBytes, files } = total.value;
    if (files === 0 || totalBytes <= 0) {
      if (lastStep !== null && lastStep < 10 && files === 0) announce(progressAnnouncement(100));
      lastStep = null;
      return;
    }
    const step = Math.floor(bytes / totalBytes / ANNOUNCE_STEP);
    if (lastStep === null) {
      lastStep = step;
      return;
    }
    if (step <= lastStep) return;
    lastStep = step;
    announce(progressAnnouncement(Math.min(100, step * 10)));
  });
}
