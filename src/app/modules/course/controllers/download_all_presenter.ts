import { type ReadonlySignal, signal } from "@preact/signals";
import type { StorageEstimator } from "../../../../platform/download";
import { SqliteError } from "../../../../platform/sqlite";
import type { Chapter, CourseData } from "../../../core/models/course/course_data";
import { formatBytes } from "../../../core/utils/byte_sizes";
import type { Notifier } from "../../../core/utils/notifier";
import type { NewQueuedDownload } from "../../../data/db/download_queue_store";
import {
  ASK_ABOVE_BYTES,
  filesToDownload,
  noRoomMessage,
  totalBytesOf,
  withSizes,
} from "../../../data/services/download_plan";
import type { CourseState } from "./course_state";

/** The part of the download queue that "Download all" adds to. */
export interface QueueIntake {
  enqueue(files: readonly NewQueuedDownload[]): Promise<number>;
}

export interface DownloadAllServices {
  readonly course: CourseState;
  readonly queue: QueueIntake;
  readonly userName: string;
  /** The file's size as its server announces it, or -1. */
  readonly sizeOf: (url: string) => Promise<number>;
  readonly storage: StorageEstimator | null;
  readonly notifier: Notifier;
  /** Keeps the course's tree on the device, so its downloads open without a connection. */
  readonly keepCourseTree: (course: CourseData) => void;
  /** Why nothing can be downloaded now, or null. */
  readonly blocked: ReadonlySignal<string | null>;
}

/** A large download waiting for the user's yes. */
export interface DownloadQuestion {
  readonly files: number;
  readonly bytes: number;
}

export const NOTHING_TO_DOWNLOAD = "Everything here is already on this device";

export function startedMessage(files: number, bytes: number): string {
  const size = bytes > 0 ? ` (${formatBytes(bytes)})` : "";
  return `Downloading ${files} ${files === 1 ? "file" : "files"}${size}`;
}

export function questionText(question: DownloadQuestion): string {
  return `This download is ${formatBytes(question.bytes)} in ${question.files} files. Download it now?`;
}

/**
 * "Download all" of a course or a chapter: the contents not on the device yet, sized before
 * anything starts, refused with the space needed when they do not fit, asked about when large,
 * then handed to the device's queue.
 */
export class DownloadAllPresenter {
  readonly #services: DownloadAllServices;
  readonly #busy = signal(false);
  readonly #question = signal<DownloadQuestion | null>(null);
  #answer: (yes: boolean) => void = () => undefined;

  constructor(services: DownloadAllServices) {
    this.#services = services;
  }

  /** True while the files are being sized and queued. */
  get busy(): ReadonlySignal<boolean> {
    return this.#busy;
  }

  get question(): ReadonlySignal<DownloadQuestion | null> {
    return this.#question;
  }

  answer(yes: boolean): void {
    this.#question.value = null;
    this.#answer(yes);
  }

  /** Queues the course's files, or only the chapter's. */
  async downloadAll(chapter: Chapter | null): Promise<void> {
    const { course, notifier, blocked } = this.#services;
    if (blocked.peek() !== null) return notifier.error(blocked.peek() ?? "");
    if (this.#busy.peek()) return;
    this.#busy.value = true;
    try {
      const courseData = course.courseData;
      const chapters = chapter === null ? (courseData.chapterList ?? []) : [chapter];
      const wanted = filesToDownload(this.#services.userName, courseData, chapters, (content) =>
        course.isDownloaded(content),
      );
      if (wanted.length === 0) return notifier.success(NOTHING_TO_DOWNLOAD);
      const files = await withSizes(wanted, this.#services.sizeOf);
      const bytes = totalBytesOf(files);
      const noRoom = await noRoomMessage(bytes, this.#services.storage);
      if (noRoom !== null) return notifier.error(noRoom);
      if (bytes > ASK_ABOVE_BYTES && !(await this.#ask({ files: files.length, bytes }))) return;
      this.#services.keepCourseTree(courseData);
      await this.#services.queue.enqueue(files);
      notifier.success(startedMessage(files.length, bytes));
    } catch (failure) {
      if (!(failure instanceof SqliteError)) throw failure;
      notifier.error(failure.message);
    } finally {
      this.#busy.value = false;
    }
  }

  #ask(question: DownloadQuestion): Promise<boolean> {
    return new Promise((resolve) => {
      this.#answer = resolve;
      this.#question.value = question;
    });
  }
}
