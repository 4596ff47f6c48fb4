import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { Base64Error } from "../../../platform/crypto/base64";
import { requestPersistentStorage } from "../../../platform/device/storage_permission";
import { CancelToken } from "../../../platform/download/cancel_token";
import {
  downloadToFile,
  ensureSpaceFor,
  NO_SPACE_MESSAGE,
  type StorageEstimator,
} from "../../../platform/download/download_client";
import { DownloadError } from "../../../platform/download/download_error";
import type { FileSystem } from "../../../platform/files/file_system";
import { FileSystemError } from "../../../platform/files/file_system_error";
import { getFileSystem } from "../../../platform/files/files";
import { registry } from "../../../platform/state/service_registry";
import type { Content } from "../../core/models/course/content";
import {
  CourseProgress,
  type CourseProgressColumns,
} from "../../core/models/course/course_progress";
import {
  DOCUMENT_FAILURE_REPORT_DELAY_MS,
  type DocumentSource,
  documentFileOf,
  NO_DOCUMENT_MESSAGE,
} from "../../core/utils/content_document";
import { contentFileName, contentFolderPath } from "../../core/utils/content_paths";
import { AppDialog } from "../../core/utils/dialog";
import { handleError } from "../../core/utils/method_helper";
import { cacheEngines, EngineCacheError } from "../../engine_cache";

/** Where a download stands; only "downloading" is shown as running. */
export type ContentDownloadState = "downloading" | "completed" | "failed" | "cancelled";
export type ContentDownloadKind = "video" | "document";

/** The course and chapter a content is downloaded for: they name its folder and its row. */
export interface ContentDownloadRequest {
  readonly courseId: number;
  readonly courseName: string | null;
  readonly chapterId: number;
  readonly chapterName: string | null;
  readonly content: Content;
}

/** The part of the progress database a download needs. */
export interface ProgressStore {
  insert(row: CourseProgressColumns): Promise<number>;
}

export interface DownloadServiceOptions {
  readonly progressStore?: () => Promise<ProgressStore>;
  readonly fileSystem?: () => FileSystem;
  readonly storage?: StorageEstimator | null;
  readonly fetch?: typeof fetch;
  readonly requestPersistence?: () => Promise<boolean>;
  /** Runs before a download counts as completed: what opening it offline needs is cached. */
  readonly beforeCompleted?: () => Promise<void>;
}

const STREAM_MARKERS = ["m3u8", "mpd", "x-mpegurl", "mpegurl", "vnd.apple.mpegurl", "dash+xml"];

/**
 * A video given as an HLS or DASH playlist: its segments are separate files, so saving the one
 * address would keep only the playlist. Such videos are watched online only.
 */
export function isStreamedVideo(content: Content): boolean {
  const parts = (content.fileType ?? "").toLowerCase().split("/");
  if (parts.some((part) => STREAM_MARKERS.includes(part))) return true;
  const url = content.fileUrl ?? "";
  const path = url.split(/[?#]/, 1)[0]?.toLowerCase() ?? "";
  return path.endsWith(".m3u8") || path.endsWith(".mpd");
}

/** The only diagnostic output of the app: the video download's progress and its end. */
function debugLine(line: string): void {
  console.debug(line);
}

/** One running or finished download of one content of one course. */
export class ContentDownload {
  readonly #progress = signal(0);
  readonly #state: Signal<ContentDownloadState> = signal("downloading");
  readonly #token = new CancelToken();
  /** Set once the whole file has arrived: from then on the download can no longer be cancelled. */
  #finishing = false;
  #settle: (state: ContentDownloadState) => void = () => undefined;
  /** Settles with the end state; never fails. */
  readonly finished: Promise<ContentDownloadState> = new Promise((resolve) => {
    this.#settle = resolve;
  });

  constructor(
    readonly courseId: number,
    readonly contentId: number,
    readonly kind: ContentDownloadKind,
  ) {}

  /** The fraction received, 0 to 1; stays 0 when the server announced no length. */
  get progress(): ReadonlySignal<number> {
    return this.#progress;
  }

  get state(): ReadonlySignal<ContentDownloadState> {
    return this.#state;
  }

  get token(): CancelToken {
    return this.#token;
  }

  /** A video download can be stopped until its whole body has arrived. */
  get canCancel(): boolean {
    return (
      this.kind === "video" &&
      this.#state.peek() === "downloading" &&
      !this.#finishing &&
      this.#progress.peek() < 1
    );
  }

  /** Stops the download; the row shows the download icon again at once. */
  cancel(): boolean {
    if (!this.canCancel) return false;
    this.#token.cancel("cancelled by the user");
    this.#progress.value = 0;
    this.#state.value = "cancelled";
    return true;
  }

  /** @internal */
  report(received: number, total: number): void {
    if (total < 0 || this.#token.isCancelled || this.#state.peek() !== "downloading") return;
    const before = Math.floor(this.#progress.peek() * 100);
    this.#progress.value = total === 0 ? 1 : Math.min(1, received / total);
    if (Math.floor(this.#progress.peek() * 100) !== before) {
      debugLine(String(this.#progress.peek()));
    }
  }

  /** @internal */
  markFinishing(): void {
    this.#finishing = true;
  }

  /** @internal */
  end(state: Exclude<ContentDownloadState, "downloading">): void {
    if (this.#state.peek() === "downloading") {
      if (state === "completed") this.#progress.value = 1;
      if (state !== "completed") this.#progress.value = 0;
      this.#state.value = state;
    }
    this.#settle(this.#state.peek());
  }
}

function keyOf(courseId: number, contentId: number): string {
  return `${courseId}:${contentId}`;
}

/**
 * Downloads contents for use without a connection and records each one in the progress
 * database once its file is completely written. It lives for the whole run, so a download
 * started on the player screen goes on after the screen is left, and a screen opened later
 * finds it here with its progress.
 */
export class DownloadService {
  readonly #downloads = new Map<string, ContentDownload>();
  readonly #progressStore: () => Promise<ProgressStore>;
  readonly #fileSystem: () => FileSystem;
  readonly #storage: StorageEstimator | null | undefined;
  readonly #fetch: typeof fetch | undefined;
  readonly #requestPersistence: () => Promise<boolean>;
  readonly #beforeCompleted: () => Promise<void>;
  #persistenceAsked = false;
  /** Number of downloads running, for screens that say so. */
  readonly running = signal(0);

  constructor(options: DownloadServiceOptions = {}) {
    this.#progressStore =
      options.progressStore ??
      (() => import("../db/db_adapter").then(({ DbAdapter }) => DbAdapter.instance));
    this.#fileSystem = options.fileSystem ?? getFileSystem;
    this.#storage = options.storage;
    this.#fetch = options.fetch;
    this.#requestPersistence = options.requestPersistence ?? (() => requestPersistentStorage());
    this.#beforeCompleted = options.beforeCompleted ?? (() => Promise.resolve());
  }

  /** The download of a content that is running (or finishing), if any. */
  find(courseId: number, contentId: number): ContentDownload | undefined {
    const download = this.#downloads.get(keyOf(courseId, contentId));
    return download?.state.peek() === "downloading" ? download : undefined;
  }

  /** Downloads a video from its `fileUrl`; a download of it that is already running is returned. */
  downloadVideo(request: ContentDownloadRequest): ContentDownload {
    return this.#start(request, "video", (download, path) =>
      this.#fetchVideo(request, download, path),
    );
  }

  /** Fetches a content's file through `source` and writes it; one already running is returned. */
  downloadDocument(
    request: ContentDownloadRequest,
    source: DocumentSource,
    onFetchFailed?: () => void,
  ): ContentDownload {
    return this.#start(request, "document", (_download, path) =>
      this.#fetchDocument(request, source, path, onFetchFailed),
    );
  }

  /** Stops the course's video downloads, before its files are deleted. */
  cancelCourse(courseId: number): void {
    for (const download of this.#downloads.values()) {
      if (download.courseId === courseId) download.cancel();
    }
  }

  #start(
    request: ContentDownloadRequest,
    kind: ContentDownloadKind,
    transfer: (download: ContentDownload, path: string) => Promise<void>,
  ): ContentDownload {
    const contentId = request.content.contentId;
    if (contentId === null)
      throw new RangeError("A content without contentId cannot be downloaded");
    const key = keyOf(request.courseId, contentId);
    const previous = this.#downloads.get(key);
    if (previous?.state.peek() === "downloading") return previous;
    const download = new ContentDownload(request.courseId, contentId, kind);
    this.#downloads.set(key, download);
    this.running.value++;
    // A cancelled download may still be removing its partial file: the new one waits for it.
    const ready = previous?.finished ?? Promise.resolve();
    void ready
      .then(() => this.#run(request, download, transfer))
      .finally(() => {
        this.running.value--;
        if (this.#downloads.get(key) === download) this.#downloads.delete(key);
      });
    return download;
  }

  async #run(
    request: ContentDownloadRequest,
    download: ContentDownload,
    transfer: (download: ContentDownload, path: string) => Promise<void>,
  ): Promise<void> {
    const { content } = request;
    const contentId = download.contentId;
    let path: string | null = null;
    try {
      if (download.token.reason !== null) throw download.token.reason;
      const folder = await contentFolderPath(request.courseName, request.chapterName);
      path = folder + contentFileName(contentId, content.name, content.fileType);
      await transfer(download, path);
      download.markFinishing();
      if (download.kind === "video") debugLine("File Completed");
    } catch (failure) {
      download.end(this.#failed(download, failure));
      return;
    }
    try {
      const store = await this.#progressStore();
      await store.insert(
        new CourseProgress(request.courseId, request.chapterId, contentId, 1).toJson(),
      );
    } catch (failure) {
      // Without its row the file would never be shown as downloaded: it goes again.
      await this.#fileSystem()
        .delete(path)
        .catch((cleanupFailure: unknown) => cleanupFailure);
      download.end("failed");
      if (failure instanceof Error) return;
      throw failure;
    }
    await this.#beforeCompleted();
    download.end("completed");
    this.#askPersistenceOnce();
  }

  /** Tells the user what they can act on; every other failure just ends the download. */
  #failed(download: ContentDownload, failure: unknown): "failed" | "cancelled" {
    if (failure instanceof DownloadError && failure.code === "cancelled") {
      debugLine(`Request canceled! ${failure.message}`);
      return "cancelled";
    }
    const noSpace =
      (failure instanceof DownloadError && failure.code === "no-space") ||
      (failure instanceof FileSystemError && failure.code === "no-space");
    if (noSpace) AppDialog.showErrorSnackbar(NO_SPACE_MESSAGE);
    if (
      failure instanceof DownloadError ||
      failure instanceof FileSystemError ||
      failure instanceof Base64Error ||
      failure instanceof NoDocumentError ||
      failure instanceof DocumentFetchError
    ) {
      return "failed";
    }
    download.end("failed");
    throw failure;
  }

  async #fetchVideo(
    request: ContentDownloadRequest,
    download: ContentDownload,
    path: string,
  ): Promise<void> {
    const url = request.content.fileUrl;
    if (url === null) throw new RangeError("A video without fileUrl cannot be downloaded");
    if (isStreamedVideo(request.content)) {
      throw new RangeError("A streamed video cannot be saved as one file");
    }
    await downloadToFile(url, path, {
      cancelToken: download.token,
      fileSystem: this.#fileSystem(),
      onReceiveProgress: (received, total) => download.report(received, total),
      ...(this.#storage === undefined ? {} : { storage: this.#storage }),
      ...(this.#fetch === undefined ? {} : { fetch: this.#fetch }),
    });
  }

  async #fetchDocument(
    request: ContentDownloadRequest,
    source: DocumentSource,
    path: string,
    onFetchFailed: (() => void) | undefined,
  ): Promise<void> {
    let document: Content;
    try {
      document = await source.getContentDocument(request.content.contentId ?? 0);
    } catch (failure) {
      onFetchFailed?.();
      setTimeout(() => handleError(failure), DOCUMENT_FAILURE_REPORT_DELAY_MS);
      throw new DocumentFetchError(failure);
    }
    const file = documentFileOf(document);
    if (file === null) {
      AppDialog.showErrorSnackbar(NO_DOCUMENT_MESSAGE);
      throw new NoDocumentError();
    }
    await ensureSpaceFor(file.size, this.#storage);
    await this.#fileSystem().writeFile(path, file);
  }

  #askPersistenceOnce(): void {
    if (this.#persistenceAsked) return;
    this.#persistenceAsked = true;
    // The app stores its files either way; the answer only says whether they are kept for sure.
    void this.#requestPersistence().catch(() => false);
  }
}

/** The document call failed; it is reported to the user on its own schedule. */
class DocumentFetchError extends Error {
  override readonly name = "DocumentFetchError";
  constructor(cause: unknown) {
    super("The document could not be fetched", { cause });
  }
}

/** The server has no file for the content. */
class NoDocumentError extends Error {
  override readonly name = "NoDocumentError";
  constructor() {
    super(NO_DOCUMENT_MESSAGE);
  }
}

/**
 * Registers the run's one DownloadService, built on first use, the first time a screen that
 * downloads is opened. It belongs to no route, so a download outlives the screen that started it.
 */
export function registerDownloadService(): void {
  registry.runUnowned(() =>
    registry.lazyPut(
      DownloadService,
      () =>
        new DownloadService({
          // The engines that open a downloaded content offline; without them (offline now) the
          // file is kept all the same, and they are cached at a later call.
          beforeCompleted: () =>
            cacheEngines().catch((failure: unknown) => {
              if (!(failure instanceof EngineCacheError)) throw failure;
            }),
        }),
    ),
  );
}
