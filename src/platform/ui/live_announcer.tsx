import { type ReadonlySignal, signal } from "@preact/signals";
import styles from "./live_announcer.module.css";

export interface Announcement {
  readonly text: string;
  /** Tells two equal texts apart, so the second is read again. */
  readonly id: number;
}

const latest = signal<Announcement | null>(null);
let lastId = 0;

/** The text that the live region read last. */
export const announcement: ReadonlySignal<Announcement | null> = latest;

/** Has screen readers read `text` when they are idle, without moving the focus. */
export function announce(text: string): void {
  lastId += 1;
  latest.value = { text, id: lastId };
}

/** The polite live region of the app; rendered once, always in the page, seen by no one. */
export function LiveAnnouncer() {
  const current = latest.value;
  return (
    // A status region is polite by its role; no aria-live of its own keeps it apart from the
    // snackbar host's region.
    <div class={styles.region} role="status" aria-atomic="true">
      {current !== null && <p key={current.id}>{current.text}</p>}
    </div>
  );
}
