import { type ReadonlySignal, signal } from "@preact/signals";
import { type FileSystem, FileSystemError } from "../../../../platform/files";
import { SqliteError } from "../../../../platform/sqlite";
import type { CourseData } from "../../../core/models/course/course_data";
import type { CourseProgress } from "../../../core/models/course/course_progress";
import { isServerUnreachable } from "../../../data/base/app_exception";
import type { CourseTreeStore } from "../../../data/db/course_tree_store";
import {
  type CourseDownloadRecords,
  deleteCourseDownloads,
} from "../../../data/services/course_downloads_delete";
import { isKeepable } from "../../../data/services/download_plan";
import { AppRoutes } from "../../../routes/app_routes";
import { BaseController } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";
import { downloadedFiles } from "../../course/controllers/downloaded_files";
import type { LibraryQueue } from "../widgets/download_queue_panel";
import type { RemovalDays } from "./finished_downloads_sweep";
import { announceQueueProgress } from "./queue_announcer";

/** One course of the library: what is on the device of it. */
export interface LibraryCourse {
  readonly courseId: number;
  readonly name: string;
  readonly pictureUrl: string | null;
  readonly contentCount: number;
  /** The course's contents that can be downloaded at all. */
  readonly keepableCount: number;
  readonly bytes: number;
}

/** The space the app uses and may still use, and whether the browser keeps it for sure. */
export interface StorageSummary {
  readonly usedBytes: number | null;
  readonly freeBytes: number | null;
  readonly persistent: boolean;
}

/** The rows of the downloads, as the library reads and deletes them. */
export interface DownloadRows extends CourseDownloadRecords {
  coursesWithDownloads(): Promise<Set<number>>;
}

/** The part of `navigator.storage` the library reads. */
export interface StorageFacts {
  estimate?(): Promise<{ usage?: number; quota?: number }>;
  persisted?(): Promise<boolean>;
}

export interface DownloadedCourseDependencies {
  readonly userName: () => string;
  readonly trees: CourseTreeStore;
  readonly rows: DownloadRows;
  readonly fileSystem: () => FileSystem;
  readonly cancelCourse: (courseId: number) => Promise<void> | void;
  readonly isOffline: ReadonlySignal<boolean>;
  readonly retryOnline: () => Promise<void>;
  /** One light call to the server; fails as the client does when it cannot be reached. */
  readonly probeServer?: () => Promise<unknown>;
  readonly storage?: StorageFacts | undefined;
  /** The device's download queue, shown at the library's top. */
  readonly queue?: LibraryQueue | null;
  /** Reads a text to screen readers. */
  readonly announce?: (text: string) => void;
  /** "Remove finished downloads after": the setting and the removal it drives. */
  readonly removal?: FinishedDownloadsRemoval;
}

/** The setting of the removal of finished downloads, and the removal itself. */
export interface FinishedDownloadsRemoval {
  readonly days: ReadonlySignal<RemovalDays>;
  setDays(days: RemovalDays): void;
  /** Removes what the setting says is finished and unused; gives the number removed. */
  sweep(): Promise<number>;
}

/** Everything that is found on the device of one course: its tree and its files. */
interface CourseOnDevice {
  readonly course: CourseData;
  readonly paths: readonly string[];
  readonly bytes: number;
}

/** A row whose file went (the browser evicted it) does not count. */
async function sizeOrNull(fileSystem: FileSystem, path: string): Promise<number | null> {
  try {
    return await fileSystem.size(path);
  } catch (failure) {
    if (failure instanceof FileSystemError) return null;
    throw failure;
  }
}

/**
 * The library of the signed-in user's downloads: one entry per course with contents on the
 * device, the space used and left, deleting per course or all, and, after an offline sign-in,
 * the way back to the online sign-in.
 */
export class DownloadedCourseController extends BaseController {
  /** Null until the first read. */
  readonly courses = signal<readonly LibraryCourse[] | null>(null);
  readonly storageSummary = signal<StorageSummary | null>(null);
  readonly retrying = signal(false);
  /** The session is online but its server did not answer at the last look. */
  readonly serverUnreachable = signal(false);
  readonly #onDevice = new Map<number, CourseOnDevice>();
  #stopAnnouncing: () => void = () => undefined;

  constructor(
    screen: ScreenServices,
    private readonly dependencies: DownloadedCourseDependencies,
  ) {
    super(screen);
  }

  get isOffline(): ReadonlySignal<boolean> {
    return this.dependencies.isOffline;
  }

  get queue(): LibraryQueue | null {
    return this.dependencies.queue ?? null;
  }

  override onInit(): void {
    super.onInit();
    void this.load();
    const { queue, announce } = this.dependencies;
    if (queue && announce) this.#stopAnnouncing = announceQueueProgress(queue.total, announce);
  }

  override onClose(): void {
    this.#stopAnnouncing();
    super.onClose();
  }

  get removalDays(): ReadonlySignal<RemovalDays> | null {
    return this.dependencies.removal?.days ?? null;
  }

  /** Changes the setting and applies it at once. */
  async setRemovalDays(days: RemovalDays): Promise<void> {
    this.dependencies.removal?.setDays(days);
    await this.load();
  }

  /** Reads the library again (also after a course's downloads were deleted). */
  async load(): Promise<void> {
    try {
      await this.dependencies.removal?.sweep();
      const courses = await this.#readLibrary();
      if (this.isClosed) return;
      this.courses.value = courses;
    } catch (failure) {
      if (!(failure instanceof SqliteError)) throw failure;
      if (this.isClosed) return;
      this.courses.value = [];
      this.screen.notifier.error(failure.message);
    }
    if (!this.isOffline.value) {
      void this.#readStorage();
      void this.#probeServer();
    }
  }

  open(courseId: number): void {
    this.screen.navigator.push(AppRoutes.ENROLLED_COURSE_DETAIL, courseId);
  }

  /**
   * "Try again": the online sign-in once more, or for an online session a new look at the
   * server; a failure says why and the library stays.
   */
  async tryAgain(): Promise<void> {
    if (this.retrying.value) return;
    this.retrying.value = true;
    try {
      if (this.isOffline.value) await this.dependencies.retryOnline();
      else await this.#probeServer();
    } catch (error) {
      if (!this.isClosed) this.handleError({ error, redirect: false });
    } finally {
      this.retrying.value = false;
    }
  }

  /** Deletes the course's downloaded files, its rows and its kept tree. */
  async deleteCourse(courseId: number): Promise<void> {
    await this.#delete(courseId);
    await this.load();
    this.screen.notifier.success("Contents successfully deleted");
  }

  async deleteAll(): Promise<void> {
    for (const courseId of [...this.#onDevice.keys()]) await this.#delete(courseId);
    await this.load();
    this.screen.notifier.success("Contents successfully deleted");
  }

  /** Deletes what the user chose; a file or row that cannot be deleted says so. */
  async deleteChosen(target: { readonly courseId: number } | "all"): Promise<void> {
    try {
      await (target === "all" ? this.deleteAll() : this.deleteCourse(target.courseId));
    } catch (failure) {
      if (!(failure instanceof FileSystemError || failure instanceof SqliteError)) throw failure;
      this.screen.notifier.error("Contents could not be deleted.");
    }
  }

  async #delete(courseId: number): Promise<void> {
    const course = this.#onDevice.get(courseId)?.course;
    if (course === undefined) return;
    await deleteCourseDownloads(course, {
      records: this.dependencies.rows,
      fileSystem: this.dependencies.fileSystem(),
      cancelCourse: this.dependencies.cancelCourse,
    });
  }

  async #probeServer(): Promise<void> {
    const probe = this.dependencies.probeServer;
    if (probe === undefined) return;
    try {
      await probe();
      if (!this.isClosed) this.serverUnreachable.value = false;
    } catch (failure) {
      // Any answer, even a refusal, means the server is there.
      if (!this.isClosed) this.serverUnreachable.value = isServerUnreachable(failure);
    }
  }

  async #readLibrary(): Promise<LibraryCourse[]> {
    const { trees, rows } = this.dependencies;
    const userName = this.dependencies.userName();
    const [kept, withDownloads] = await Promise.all([
      trees.list(userName),
      rows.coursesWithDownloads(),
    ]);
    this.#onDevice.clear();
    const library: LibraryCourse[] = [];
    for (const entry of kept) {
      if (!withDownloads.has(entry.courseId)) continue;
      const course = await trees.load(userName, entry.courseId);
      if (course === undefined) continue;
      const found = await this.#filesOf(course, await rows.getCourseProgress(entry.courseId));
      if (found.paths.length === 0) continue;
      this.#onDevice.set(entry.courseId, found);
      library.push({
        courseId: entry.courseId,
        name: entry.name,
        pictureUrl: entry.pictureUrl,
        contentCount: found.paths.length,
        keepableCount: (course.chapterList ?? [])
          .flatMap((chapter) => chapter.contentList ?? [])
          .filter(isKeepable).length,
        bytes: found.bytes,
      });
    }
    return library;
  }

  async #filesOf(course: CourseData, rows: readonly CourseProgress[]): Promise<CourseOnDevice> {
    const fileSystem = this.dependencies.fileSystem();
    const paths: string[] = [];
    let bytes = 0;
    for (const { path } of await downloadedFiles(course, rows, fileSystem)) {
      const size = await sizeOrNull(fileSystem, path);
      if (size === null || paths.includes(path)) continue;
      paths.push(path);
      bytes += size;
    }
    return { course, paths, bytes };
  }

  async #readStorage(): Promise<void> {
    const storage = this.dependencies.storage;
    try {
      const [estimate, persistent] = await Promise.all([
        storage?.estimate?.() ?? Promise.resolve(undefined),
        storage?.persisted?.() ?? Promise.resolve(false),
      ]);
      if (this.isClosed) return;
      const used = estimate?.usage ?? null;
      const quota = estimate?.quota ?? null;
      this.storageSummary.value = {
        usedBytes: used,
        freeBytes: used !== null && quota !== null ? Math.max(0, quota - used) : null,
        persistent,
      };
    } catch (failure) {
      // A browser that will not say simply shows no figures.
      if (!(failure instanceof DOMException || failure instanceof TypeError)) throw failure;
    }
  }
}

export { formatBytes } from "../../../core/utils/byte_sizes";
