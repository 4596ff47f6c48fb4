import { effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { announce } from "../../../../platform/ui";
import type { Content } from "../../../core/models/course/course_data";
import type { DocumentSource } from "../../../core/utils/content_document";
import { getContentType } from "../../../core/utils/content_types";
import type { QueuedState } from "../../../data/db/download_queue_store";
import type {
  ContentDownload,
  ContentDownloadRequest,
  ContentDownloadState,
  DownloadService,
} from "../../../data/services/download_service";
import type { CourseState } from "./course_state";

const END_ANNOUNCEMENTS: Record<Exclude<ContentDownloadState, "downloading">, string> = {
  paused: "Download stopped",
  completed: "Download complete",
  failed: "Download failed",
  cancelled: "Download cancelled",
};

export interface DownloadsPresenterServices {
  readonly course: CourseState;
  readonly downloads: DownloadService;
  readonly documents: DocumentSource;
  /** The signed-in user, whose partial downloads are kept for them. */
  readonly userName: string;
  /** Why nothing can be downloaded now (the database is another tab's), or null. */
  readonly blocked: ReadonlySignal<string | null>;
  /** A document fetch failed: the document card stops its spinner too. */
  readonly onDocumentFetchFailed: () => void;
  /** The content's place in the device's download queue. */
  readonly queued?: (
    courseId: number,
    contentId: number,
  ) => ReadonlySignal<QueuedState | undefined>;
  /** A download starts: the course's tree is kept, so the library can list what it downloads. */
  readonly keepCourse?: () => void;
}

const NOT_QUEUED: ReadonlySignal<QueuedState | undefined> = signal(undefined);

/**
 * The downloads of the open course as its rows show them: the running or stopped download of
 * each content (also one started on an earlier visit, left by an earlier run, or resumed by the
 * service when the connection came back), started, resumed and cancelled here; a download that
 * completes marks its content on the course, also when its row has gone meanwhile.
 */
export class DownloadsPresenter {
  readonly #services: DownloadsPresenterServices;
  readonly #running = new Map<Content, Signal<ContentDownload | undefined>>();
  readonly #unwatch: (() => void)[] = [];
  #closed = false;

  constructor(services: DownloadsPresenterServices) {
    this.#services = services;
  }

  /** Why the rows cannot download now, or null. */
  get blocked(): ReadonlySignal<string | null> {
    return this.#services.blocked;
  }

  /** The content's running or stopped download, undefined when there is none. */
  downloadOf(content: Content): ReadonlySignal<ContentDownload | undefined> {
    let running = this.#running.get(content);
    if (running === undefined) {
      const shown = signal<ContentDownload | undefined>(undefined);
      running = shown;
      this.#running.set(content, shown);
      if (content.contentId !== null && !this.#closed) {
        // The service also starts downloads by itself (a lost connection is back) and lists
        // the stopped ones of an earlier run: the row follows whatever its slot holds.
        const courseId = this.#services.course.courseData.courseId ?? 0;
        const slot = this.#services.downloads.downloadOf(courseId, content.contentId);
        this.#unwatch.push(
          effect(() => {
            const download = slot.value;
            if (download !== undefined) this.#showUntilDone(content, download, shown);
            else if (shown.peek()?.state.peek() === "paused") shown.value = undefined;
          }),
        );
      }
    }
    return running;
  }

  /** The content's place in the device's download queue, undefined when it is not in it. */
  queued(content: Content): ReadonlySignal<QueuedState | undefined> {
    const { queued, course } = this.#services;
    if (queued === undefined || content.contentId === null) return NOT_QUEUED;
    return queued(course.courseData.courseId ?? 0, content.contentId);
  }

  /** Starts the content's download: a video from its address, anything else from the server. */
  start(content: Content): void {
    if (!content.fileUrl || this.#closed) return;
    const { course, downloads, documents, onDocumentFetchFailed } = this.#services;
    const chapter = course.chapterOf(content);
    const request: ContentDownloadRequest = {
      userName: this.#services.userName,
      courseId: course.courseData.courseId ?? 0,
      courseName: course.courseData.name,
      chapterId: chapter.chapterId ?? 0,
      chapterName: chapter.name,
      content,
    };
    const download =
      getContentType(content.fileType) === "video"
        ? downloads.downloadVideo(request)
        : downloads.downloadDocument(request, documents, onDocumentFetchFailed);
    this.#services.keepCourse?.();
    announce(`Download started: ${content.name ?? ""}`);
    this.#showUntilDone(content, download, this.#runningSignal(content));
  }

  /** Cancels the content's running download; one that is closing its file goes on. */
  cancel(content: Content): void {
    this.#running.get(content)?.peek()?.cancel();
  }

  /** The screen goes: downloads run on, but mark nothing here any more. */
  close(): void {
    this.#closed = true;
    for (const unwatch of this.#unwatch.splice(0)) unwatch();
    this.#running.clear();
  }

  #runningSignal(content: Content): Signal<ContentDownload | undefined> {
    this.downloadOf(content);
    return this.#running.get(content)!;
  }

  #showUntilDone(
    content: Content,
    download: ContentDownload,
    running: Signal<ContentDownload | undefined>,
  ): void {
    if (running.peek() === download) return;
    running.value = download;
    // One left stopped by an earlier run is shown as it is, without being announced.
    if (download.state.peek() === "paused") return;
    void download.finished.then((state) => {
      if (this.#closed) return;
      if (state === "completed") this.#services.course.markDownloaded(content, true);
      if (state !== "downloading") announce(`${END_ANNOUNCEMENTS[state]}: ${content.name ?? ""}`);
      // A stopped download stays on its row, at its last progress, until it is resumed.
      if (running.peek() === download && state !== "paused") running.value = undefined;
    });
  }
}
