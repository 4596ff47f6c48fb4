/*
 * Shows the download queue through the LibraryQueue interface, so these components depend on its
 * signals and commands and not on how downloads are run. The panel draws the totals and the
 * commands for the whole queue, and gives each entry to a row that reads its own byte count.
 * Nothing is stored here: a button calls the queue, and the changed signals bring the new picture.
 */
import closeIcon from "@material-symbols/svg-400/outlined/close.svg?url";
import type { ReadonlySignal } from "@preact/signals";
import { Icon, LinearProgressIndicator } from "../../../../platform/ui";
import { formatBytes } from "../../../core/utils/byte_sizes";
import type { QueuedDownload } from "../../../data/db/download_queue_store";
import type { QueueTotal } from "../../../data/services/download_queue_view";
import styles from "./download_queue_panel.module.css";

/** What the library shows of the device's download queue and asks of it. */
export interface LibraryQueue {
  readonly entries: ReadonlySignal<readonly QueuedDownload[]>;
  readonly paused: ReadonlySignal<boolean>;
  readonly total: ReadonlySignal<QueueTotal>;
  /**
   * Takes the entry's `id`, whereas `cancel` takes the course and content ids. A signal for each
   * entry lets the bytes of one download change without a new `entries` array.
   */
  bytesOf(id: number): ReadonlySignal<number>;
  pauseAll(): void;
  resumeAll(): void;
  cancel(courseId: number, contentId: number): Promise<void>;
  cancelAll(): Promise<void>;
}

function sizeText(bytes: number, total: number): string {
  // A total of 0 or less stands for an unknown size, so the bytes received are shown alone, or
  // "size not known" before the first of them.
  if (total <= 0) return bytes > 0 ? formatBytes(bytes) : "size not known";
  return bytes > 0 ? `${formatBytes(bytes)} of ${formatBytes(total)}` : formatBytes(total);
}

function stateText(entry: QueuedDownload, paused: boolean): string {
  // The entry's own state comes before `paused`: a failed entry keeps its reason and a running one
  // still says "Downloading" while the queue is paused. Just the entries left over read "Paused"
  // or "Waiting".
  if (entry.state === "failed") return `Failed: ${entry.reason ?? "Download failed"}`;
  if (entry.state === "running") return "Downloading";
  return paused ? "Paused" : "Waiting";
}

function QueueRow({ entry, queue }: { entry: QueuedDownload; queue: LibraryQueue }) {
  // Read in the row and not in the panel, so that progress on one file concerns that row.
  const bytes = queue.bytesOf(entry.id).value;
  const name = entry.contentName ?? "";
  return (
    <li class={styles.row}>
      <span class={styles.texts}>
        <span class={`bodyLarge ${styles.name}`}>{name}</span>
        <span class={`bodyMedium ${styles.secondary}`}>
          {`${entry.courseName ?? ""} · ${stateText(entry, queue.paused.value)} · ${sizeText(bytes, entry.totalBytes)}`}
        </span>
        {entry.totalBytes > 0 && (
          <LinearProgressIndicator
            value={bytes / entry.totalBytes}
            label={`Download of ${name}`}
            class={styles.bar}
          />
        )}
      </span>
      <button
        type="button"
        class={styles.cancel}
        aria-label={`Cancel the download of ${name}`}
        onClick={() => void queue.cancel(entry.courseId, entry.contentId)}
      >
        <Icon src={closeIcon} size="24px" />
      </button>
    </li>
  );
}

/** The queue at the top of the library: its total, each file, and the commands for all. */
export function DownloadQueuePanel({ queue }: { queue: LibraryQueue }) {
  const entries = queue.entries.value;
  // An empty queue takes no room in the library, heading and commands included.
  if (entries.length === 0) return null;
  const total = queue.total.value;
  const paused = queue.paused.value;
  // `files` doesn't include the finished ones, so both are added: with 3 files left and 2 done the
  // text is "2 of 5 files".
  const all = total.files + total.doneFiles;
  return (
    <section class={styles.panel} aria-label="Download queue">
      <h2 class={`titleMedium ${styles.title}`}>Download queue</h2>
      <p class={`bodyMedium ${styles.secondary}`}>
        {`${total.doneFiles} of ${all} files · ${sizeText(total.bytes, total.totalBytes)}`}
      </p>
      {total.totalBytes > 0 && (
        <LinearProgressIndicator
          value={total.bytes / total.totalBytes}
          label="All downloads"
          class={styles.bar}
        />
      )}
      <div class={styles.commands}>
        <button
          type="button"
          class={styles.command}
          onClick={() => (paused ? queue.resumeAll() : queue.pauseAll())}
        >
          {paused ? "Resume all" : "Pause all"}
        </button>
        <button type="button" class={styles.command} onClick={() => void queue.cancelAll()}>
          Cancel all
        </button>
      </div>
      <ul class={styles.list} aria-label="Files in the queue">
        {entries.map((entry) => (
          <QueueRow key={entry.id} entry={entry} queue={queue} />
        ))}
      </ul>
    </section>
  );
}
