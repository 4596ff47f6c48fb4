import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { Base64Error } from "../../../platform/crypto";
import { requestPersistentStorage } from "../../../platform/device";
import { DownloadError, ensureSpaceFor, type StorageEstimator } from "../../../platform/download";
import { type FileSystem, FileSystemError, getFileSystem } from "../../../platform/files";
import { LocalDatabaseUnavailableError, SqliteError } from "../../../platform/sqlite";
import type { Content } from "../../core/models/course/content";
import type { CourseData } from "../../core/models/course/course_data";
import {
  CourseProgress,
  type CourseProgressColumns,
} from "../../core/models/course/course_progress";
import type { PartialDownload } from "../../core/models/course/partial_download";
import {
  type DocumentSource,
  documentFileOf,
  NO_DOCUMENT_MESSAGE,
} from "../../core/utils/content_document";
import {
  contentFileName,
  contentFilePath,
  contentFolderPath,
  partialFilePath,
} from "../../core/utils/content_paths";
import { type CaptionsSource, saveCaptionsBeside } from "./captions_service";
import { ContentDownload, type ContentDownloadKind, debugLine } from "./content_download";
import { type DownloadFailure, DownloadFailures } from "./download_failure";
import { DownloadRetries } from "./download_retries";
import { nullWhenMissing } from "./missing_files";
import { DownloadPausedError, type PartialRecords, transferVideo } from "./video_download";

export {
  ContentDownload,
  type ContentDownloadKind,
  type ContentDownloadState,
} from "./content_download";
export type { DownloadFailure } from "./download_failure";

/** The course and chapter a content is downloaded for: they name its folder and its row. */
export interface ContentDownloadRequest {
  /** The signed-in user, whose partial downloads are shown again after a restart. */
  readonly userName: string;
  readonly courseId: number;
  readonly courseName: string | null;
  readonly chapterId: number;
  readonly chapterName: string | null;
  readonly content: Content;
}

/** The part of the progress database a download needs. */
export interface ProgressStore extends PartialRecords {
  /** Opens the database, so nothing is written to the device that it could not record. */
  ensureOpen(): Promise<void>;
  insert(row: CourseProgressColumns): Promise<number>;
  getPartialDownloads(userName: string, courseId: number): Promise<PartialDownload[]>;
  /** The course's partial files, whoever began them. */
  getPartialDownloadsByCourse(courseId: number): Promise<PartialDownload[]>;
}

export interface DownloadServiceOptions {
  readonly progressStore?: () => Promise<ProgressStore>;
  readonly fileSystem?: () => FileSystem;
  readonly storage?: StorageEstimator | null;
  readonly fetch?: typeof fetch;
  readonly requestPersistence?: () => Promise<boolean>;
  /** Runs before a download counts as completed: what opening it offline needs is cached. */
  readonly beforeCompleted?: () => Promise<void>;
  /** Fires "online" when the connection comes back; the window by default. */
  readonly connectivity?: EventTarget | null;
  /** A content's file is on the device and recorded. */
  readonly onCompleted?: (courseId: number, contentId: number) => void;
  /** Whether stopped downloads may try again now: not while the session has no network. */
  readonly mayRetry?: () => boolean;
  /** The captions that a downloaded video takes with it; none without. */
  readonly captions?: CaptionsSource;
  /** The signed-in user: only their own stopped downloads go on by themselves. */
  readonly signedInUser?: () => string | null;
  /** A video's transfer begins: the user may leave a partial file of it for a later run. */
  readonly onVideoBegun?: (userName: string) => void;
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

function keyOf(courseId: number, contentId: number): string {
  return `${courseId}:${contentId}`;
}

function findContent(
  course: CourseData,
  contentId: number,
): { chapterName: string | null; content: Content } | null {
  for (const chapter of course.chapterList ?? []) {
    const content = chapter.contentList?.find((candidate) => candidate.contentId === contentId);
    if (content !== undefined) return { chapterName: chapter.name, content };
  }
  return null;
}

/**
 * Downloads contents for use without a connection and records each one in the progress
 * database once its file is completely written. It lives for the whole run, so a download
 * started on the player screen goes on after the screen is left, and a screen opened later
 * finds it here with its progress.
 */
export class DownloadService {
  /** One slot per content: its running or paused download, read by that content's row. */
  readonly #slots = new Map<string, Signal<ContentDownload | undefined>>();
  /** What a download of this run was started with, to go on with it by itself. */
  readonly #requests = new WeakMap<ContentDownload, ContentDownloadRequest>();
  readonly #progressStore: () => Promise<ProgressStore>;
  readonly #fileSystem: () => FileSystem;
  readonly #storage: StorageEstimator | null | undefined;
  readonly #fetch: typeof fetch | undefined;
  readonly #requestPersistence: () => Promise<boolean>;
  readonly #beforeCompleted: () => Promise<void>;
  readonly #onCompleted: ((courseId: number, contentId: number) => void) | undefined;
  readonly #retries: DownloadRetries;
  readonly #mayRetry: () => boolean;
  readonly #captions: CaptionsSource | undefined;
  readonly #signedInUser: (() => string | null) | undefined;
  readonly #onVideoBegun: ((userName: string) => void) | undefined;
  readonly #failures = new DownloadFailures();
  #persistenceAsked = false;
  /** Number of downloads running, for screens that say so. */
  readonly running = signal(0);

  constructor(options: DownloadServiceOptions = {}) {
    this.#progressStore = options.progressStore ?? ownDatabase();
    this.#fileSystem = options.fileSystem ?? getFileSystem;
    this.#storage = options.storage;
    this.#fetch = options.fetch;
    this.#captions = options.captions;
    this.#requestPersistence = options.requestPersistence ?? (() => requestPersistentStorage());
    const connectivity =
      options.connectivity === undefined
        ? typeof window === "undefined"
          ? null
          : window
        : options.connectivity;
    connectivity?.addEventListener("online", () => this.#resumeOffline());
    // A transfer whose connection went often just stalls: the browser saying so ends it.
    connectivity?.addEventListener("offline", () => this.#interruptRunning());
    this.#beforeCompleted = options.beforeCompleted ?? (() => Promise.resolve());
    this.#onCompleted = options.onCompleted;
    this.#mayRetry = options.mayRetry ?? (() => true);
    this.#signedInUser = options.signedInUser;
    this.#onVideoBegun = options.onVideoBegun;
    this.#retries = new DownloadRetries(this.#mayRetry);
  }

  /** `listener` is told of each failure the user can act on, as it happens. */
  onFailure(listener: (failure: DownloadFailure) => void): () => void {
    return this.#failures.listen(listener);
  }

  /** The content's running or paused download; a row reads it to show its state. */
  downloadOf(courseId: number, contentId: number): ReadonlySignal<ContentDownload | undefined> {
    return this.#slot(courseId, contentId);
  }

  /** The download of a content that is running (or finishing) or paused, if any. */
  find(courseId: number, contentId: number): ContentDownload | undefined {
    const download = this.#slots.get(keyOf(courseId, contentId))?.peek();
    const state = download?.state.peek();
    return state === "downloading" || state === "paused" ? download : undefined;
  }

  /**
   * Downloads a video from its `fileUrl`, going on from its partial file when it has one; a
   * download of it that is already running is returned.
   */
  downloadVideo(request: ContentDownloadRequest): ContentDownload {
    const download = this.#start(request, "video", (started, path) =>
      this.#fetchVideo(request, started, path),
    );
    this.#requests.set(download, request);
    return download;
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

  /**
   * Shows the user's partial video downloads of the course, left by an earlier run, as paused on
   * their rows. A record whose file has gone is dropped.
   */
  async restorePartialDownloads(userName: string, course: CourseData): Promise<void> {
    const courseId = course.courseId;
    if (courseId === null) return;
    const store = await this.#progressStore();
    const records = await store.getPartialDownloads(userName, courseId);
    for (const record of records) {
      const slot = this.#slot(courseId, record.contentId);
      const shown = slot.peek();
      // Stopped at a sign-out in this run, it goes on now that its user is back.
      const stopped =
        shown?.state.peek() === "paused" && this.#requests.get(shown)?.userName === userName;
      if (stopped && !this.#retries.isWaiting(keyOf(courseId, record.contentId))) {
        this.#retryLater(shown);
      }
      if (shown !== undefined) continue;
      const found = findContent(course, record.contentId);
      if (found === null) continue;
      const { chapterName, content } = found;
      const path = partialFilePath(
        await contentFilePath(
          course.name,
          chapterName,
          record.contentId,
          content.name,
          content.fileType,
          this.#fileSystem(),
        ),
      );
      const length = await this.#fileSystem().size(path).catch(nullWhenMissing);
      if (length === null) {
        await store.deletePartialDownload(courseId, record.contentId);
        continue;
      }
      // Another address than the one begun from gives another file: it starts over.
      const validator = record.url === content.fileUrl ? record.validator : null;
      const paused = ContentDownload.paused(courseId, record.contentId, {
        bytes: Math.min(length, record.bytesWritten),
        total: record.totalBytes,
        validator,
      });
      // Another look at the course (the landing's, the player's) may have shown it meanwhile.
      if (slot.peek() !== undefined) continue;
      slot.value = paused;
      // The user's partial file goes on by itself, as it would have in the run that began it.
      this.#requests.set(paused, {
        userName,
        courseId,
        courseName: course.name,
        chapterId: record.chapterId,
        chapterName,
        content,
      });
      this.#retryLater(paused);
    }
  }

  /**
   * Stops the course's video downloads and forgets its paused ones, before its files are
   * deleted; settles once the stopped ones have removed their partial files.
   */
  cancelCourse(courseId: number): Promise<void> {
    const stopping: Promise<unknown>[] = [];
    for (const slot of this.#slots.values()) {
      const download = slot.peek();
      if (download?.courseId !== courseId) continue;
      if (download.state.peek() === "paused") slot.value = undefined;
      else if (download.cancel()) stopping.push(download.finished);
    }
    // Settles once the stopped downloads have let go of their partial files.
    return Promise.all(stopping).then(() => undefined);
  }

  #slot(courseId: number, contentId: number): Signal<ContentDownload | undefined> {
    const key = keyOf(courseId, contentId);
    let slot = this.#slots.get(key);
    if (slot === undefined) {
      slot = signal<ContentDownload | undefined>(undefined);
      this.#slots.set(key, slot);
    }
    return slot;
  }

  /** A stopped video download of this run goes on by itself after its wait. */
  #retryLater(download: ContentDownload): void {
    const key = keyOf(download.courseId, download.contentId);
    this.#retries.schedule(key, () => {
      const request = this.#requests.get(download);
      if (this.#slots.get(key)?.peek() !== download || request === undefined) return;
      if (!this.#isSignedInUsers(request)) return;
      if (download.state.peek() === "paused") this.downloadVideo(request);
    });
  }

  /** Sign-out: every transfer stops where it is; each goes on at its own user's next sign-in. */
  stopAll(): void {
    this.#interruptRunning();
  }

  /** Whether the download may go on with the token of the user signed in now. */
  #isSignedInUsers(request: ContentDownloadRequest): boolean {
    return this.#signedInUser === undefined || this.#signedInUser() === request.userName;
  }

  #interruptRunning(): void {
    for (const slot of this.#slots.values()) {
      const download = slot.peek();
      if (download?.canCancel === true) download.token.interrupt();
    }
  }

  /** The downloads that lost their connection in this run go on once it is back. */
  #resumeOffline(): void {
    if (!this.#mayRetry()) return;
    for (const slot of this.#slots.values()) {
      const download = slot.peek();
      const request = download === undefined ? undefined : this.#requests.get(download);
      if (
        download?.resumesWhenOnline === true &&
        request !== undefined &&
        this.#isSignedInUsers(request)
      ) {
        this.downloadVideo(request);
      }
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
    const slot = this.#slot(request.courseId, contentId);
    const previous = slot.peek();
    if (previous?.state.peek() === "downloading") return previous;
    const download = new ContentDownload(request.courseId, contentId, kind);
    if (previous?.state.peek() === "paused") download.carryOn(previous);
    slot.value = download;
    this.running.value++;
    // A cancelled download may still be removing its partial file: the new one waits for it.
    const ready = previous?.finished ?? Promise.resolve();
    void ready
      .then(() => this.#run(request, download, transfer))
      .finally(() => {
        this.running.value--;
        if (slot.peek() === download && download.state.peek() !== "paused") {
          slot.value = undefined;
        }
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
    let store: ProgressStore;
    try {
      if (download.token.reason !== null) throw download.token.reason;
      store = await this.#progressStore();
      // Nothing is written that the database could not record.
      await store.ensureOpen();
      const folder = await contentFolderPath(
        request.courseName,
        request.chapterName,
        this.#fileSystem(),
      );
      path = folder + contentFileName(contentId, content.name, content.fileType);
      await transfer(download, path);
      download.markFinishing();
      if (download.kind === "video") debugLine("File Completed");
    } catch (failure) {
      download.noteFailure(failure instanceof DownloadPausedError ? failure.cause : failure);
      if (failure instanceof DownloadPausedError) {
        const key = keyOf(request.courseId, contentId);
        // A try that got further starts the backoff over.
        if (failure.point.bytes > (download.resumePoint?.bytes ?? 0)) this.#retries.forget(key);
        download.pause(failure.point, failure.offline);
        this.#retryLater(download);
        return;
      }
      this.#retries.forget(keyOf(request.courseId, contentId));
      download.end(this.#failed(download, failure));
      return;
    }
    try {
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
    if (download.kind === "video") {
      // A record left behind is dropped when its missing partial file is noticed.
      await store.deletePartialDownload(request.courseId, contentId).catch((late: unknown) => late);
    }
    await this.#beforeCompleted();
    this.#retries.forget(keyOf(request.courseId, contentId));
    download.end("completed");
    this.#onCompleted?.(request.courseId, contentId);
    this.#askPersistenceOnce();
  }

  /** Tells of what the user can act on; every other failure just ends the download. */
  #failed(download: ContentDownload, failure: unknown): "failed" | "cancelled" {
    if (failure instanceof DownloadError && failure.code === "cancelled") {
      debugLine(`Request canceled! ${failure.message}`);
      return "cancelled";
    }
    const noSpace =
      (failure instanceof DownloadError && failure.code === "no-space") ||
      (failure instanceof FileSystemError && failure.code === "no-space");
    if (noSpace) this.#failures.tell({ kind: "no-space" });
    if (failure instanceof LocalDatabaseUnavailableError) {
      this.#failures.tell({ kind: "database-unavailable", message: failure.message });
      return "failed";
    }
    if (
      failure instanceof DownloadError ||
      failure instanceof FileSystemError ||
      failure instanceof SqliteError ||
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
    const store = await this.#progressStore();
    const fileSystem = this.#fileSystem();
    const partPath = partialFilePath(path);
    if (download.resumePoint === null) await adoptPartialFile(download, store, url);
    this.#onVideoBegun?.(request.userName);
    try {
      await transferVideo(download, {
        userName: request.userName,
        chapterId: request.chapterId,
        url,
        partPath,
        records: store,
        fileSystem,
        storage: this.#storage,
        fetch: this.#fetch,
      });
      await fileSystem.move(partPath, path);
      if (this.#captions !== undefined) {
        // The video is of use without its captions; they come with a later download.
        await saveCaptionsBeside(this.#captions, url, path, fileSystem).catch(withoutCaptions);
      }
    } catch (failure) {
      if (failure instanceof DownloadPausedError) throw failure;
      // Cancelled, refused or not fitting: the partial file is of no more use.
      await fileSystem.delete(partPath).catch((gone: unknown) => gone);
      await store
        .deletePartialDownload(request.courseId, download.contentId)
        .catch((late: unknown) => late);
      if (
        failure instanceof DownloadError &&
        (failure.code === "range" || failure.code === "mismatch")
      ) {
        this.#failures.tell({ kind: "file-changed", contentName: request.content.name });
      }
      throw failure;
    }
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
      this.#failures.tell({ kind: "document-fetch", error: failure });
      throw new DocumentFetchError(failure);
    }
    const file = documentFileOf(document);
    if (file === null) {
      this.#failures.tell({ kind: "no-document" });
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

/**
 * A partial file that another user of the device began (the file is the content's, whoever
 * downloads it) is gone on from, not thrown away: its bytes are the same video's.
 */
async function adoptPartialFile(
  download: ContentDownload,
  store: ProgressStore,
  url: string,
): Promise<void> {
  const records = await store.getPartialDownloadsByCourse(download.courseId);
  const record = records.find(
    (candidate) => candidate.contentId === download.contentId && candidate.url === url,
  );
  if (record === undefined) return;
  download.adopt({
    bytes: record.bytesWritten,
    total: record.totalBytes,
    validator: record.validator,
  });
}

/** A database of the service's own, opened on first use, where none is handed in. */
function ownDatabase(): () => Promise<ProgressStore> {
  let database: Promise<ProgressStore> | undefined;
  return () => {
    database ??= import("../db/db_adapter").then(({ DbAdapter }) => new DbAdapter());
    return database;
  };
}

function withoutCaptions(failure: unknown): void {
  if (!(failure instanceof Error)) throw failure;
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
