import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { announce } from "../../../../platform/ui/live_announcer";
import type { Content } from "../../../core/models/course/course_data";
import type { DocumentSource } from "../../../core/utils/content_document";
import { getContentType } from "../../../core/utils/content_types";
import type {
  ContentDownload,
  ContentDownloadRequest,
  ContentDownloadState,
  DownloadService,
} from "../../../data/services/download_service";
import type { CourseState } from "./course_state";

const END_ANNOUNCEMENTS: Record<Exclude<ContentDownloadState, "downloading">, string> = {
  completed: "Download complete",
  failed: "Download failed",
  cancelled: "Download cancelled",
};

export interface DownloadsPresenterServices {
  readonly course: CourseState;
  readonly downloads: DownloadService;
  readonly documents: DocumentSource;
  /** A document fetch failed: the document card stops its spinner too. */
  readonly onDocumentFetchFailed: () => void;
}

/**
 * The downloads of the open course as its rows show them: the running download of each content
 * (also one started on an earlier visit), started and cancelled here; a download that completes
 * marks its content on the course, also when its row has gone meanwhile.
 */
export class DownloadsPresenter {
  readonly #services: DownloadsPresenterServices;
  readonly #running = new Map<Content, Signal<ContentDownload | undefined>>();
  #closed = false;

  constructor(services: DownloadsPresenterServices) {
    this.#services = services;
  }

  /** The content's running download, undefined when there is none. */
  downloadOf(content: Content): ReadonlySignal<ContentDownload | undefined> {
    let running = this.#running.get(content);
    if (running === undefined) {
      running = signal(undefined);
      this.#running.set(content, running);
      const courseId = this.#services.course.courseData.courseId ?? 0;
      const earlier =
        content.contentId === null
          ? undefined
          : this.#services.downloads.find(courseId, content.contentId);
      if (earlier !== undefined) this.#follow(content, earlier, running);
    }
    return running;
  }

  /** Starts the content's download: a video from its address, anything else from the server. */
  start(content: Content): void {
    if (!content.fileUrl || this.#closed) return;
    const { course, downloads, documents, onDocumentFetchFailed } = this.#services;
    const chapter = course.chapterOf(content);
    const request: ContentDownloadRequest = {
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
    announce(`Download started: ${content.name ?? ""}`);
    this.#follow(content, download, this.#runningSignal(content));
  }

  /** Cancels the content's running download; one that is closing its file goes on. */
  cancel(content: Content): void {
    this.#running.get(content)?.peek()?.cancel();
  }

  /** The screen goes: downloads run on, but mark nothing here any more. */
  close(): void {
    this.#closed = true;
    this.#running.clear();
  }

  #runningSignal(content: Content): Signal<ContentDownload | undefined> {
    this.downloadOf(content);
    return this.#running.get(content)!;
  }

  #follow(
    content: Content,
    download: ContentDownload,
    running: Signal<ContentDownload | undefined>,
  ): void {
    if (running.peek() === download) return;
    running.value = download;
    void download.finished.then((state) => {
      if (this.#closed) return;
      if (state === "completed") this.#services.course.markDownloaded(content, true);
      if (state !== "downloading") announce(`${END_ANNOUNCEMENTS[state]}: ${content.name ?? ""}`);
      if (running.peek() === download) running.value = undefined;
    });
  }
}
