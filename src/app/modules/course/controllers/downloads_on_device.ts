import type { Signal } from "@preact/signals";
import type { FileSystem } from "../../../../platform/files";
import { LocalDatabaseUnavailableError, SqliteError } from "../../../../platform/sqlite";
import type { Content } from "../../../core/models/course/course_data";
import type { CourseProgress } from "../../../core/models/course/course_progress";
import type { Notifier } from "../../../core/utils/notifier";
import type { CourseState } from "./course_state";
import { downloadedFiles, fileExists } from "./downloaded_files";

/** The device's rows of downloaded contents, as the player reads and drops them. */
export interface DownloadRows {
  getCourseProgress(courseId: number): Promise<CourseProgress[]>;
  deleteByContent(courseId: number, contentId: number): Promise<unknown>;
}

export interface DownloadsOnDeviceServices {
  readonly course: CourseState;
  readonly rows: DownloadRows;
  readonly files: () => FileSystem;
  readonly notifier: Notifier;
  /** Why the rows cannot download now; set to the database's reason when it cannot be used. */
  readonly blocked: Signal<string | null>;
  readonly isClosed: () => boolean;
}

/** A stale row that cannot be dropped now (another tab holds the database) is dropped later. */
export function tolerateSqliteError(failure: unknown): void {
  if (!(failure instanceof SqliteError)) throw failure;
}

/**
 * Which contents of the loaded course are on the device: the rows that say downloaded and whose
 * file is still there. A row whose file has gone (browsers may evict storage) is dropped, now or,
 * when the database is busy, at the next load.
 */
export class DownloadsOnDevice {
  readonly #services: DownloadsOnDeviceServices;

  constructor(services: DownloadsOnDeviceServices) {
    this.#services = services;
  }

  /**
   * Marks the course's downloaded contents; false when the database cannot be used, in which
   * case nothing is downloaded and the rows say why they cannot download.
   */
  async mark(courseId: number): Promise<boolean> {
    const rows = await this.#readRows(courseId);
    if (this.#services.isClosed() || rows === null) return false;
    const { course, files } = this.#services;
    const fileSystem = files();
    const stale: number[] = [];
    for (const file of await downloadedFiles(course.courseData, rows, fileSystem)) {
      if (await fileExists(fileSystem, file.path)) {
        course.markDownloaded(file.content, true);
      } else {
        stale.push(file.contentId);
      }
    }
    for (const contentId of stale) await this.#dropRow(contentId);
    return true;
  }

  /** A downloaded content whose file has gone: it counts as not downloaded and its rows go. */
  forget(content: Content): void {
    this.#services.course.markDownloaded(content, false);
    if (content.contentId !== null) void this.#dropRow(content.contentId);
  }

  #dropRow(contentId: number): Promise<void> {
    const courseId = this.#services.course.courseData.courseId ?? 0;
    return this.#services.rows
      .deleteByContent(courseId, contentId)
      .then(() => undefined, tolerateSqliteError);
  }

  async #readRows(courseId: number): Promise<CourseProgress[] | null> {
    try {
      return await this.#services.rows.getCourseProgress(courseId);
    } catch (failure) {
      if (!(failure instanceof LocalDatabaseUnavailableError)) throw failure;
      if (!this.#services.isClosed()) this.#services.notifier.error(failure.message);
      this.#services.blocked.value = failure.message;
      return null;
    }
  }
}
