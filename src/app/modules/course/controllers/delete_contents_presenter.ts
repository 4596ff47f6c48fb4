import { signal } from "@preact/signals";
import { type FileSystem, FileSystemError } from "../../../../platform/files";
import { SqliteError } from "../../../../platform/sqlite";
import type { Notifier } from "../../../core/utils/notifier";
import {
  type CourseDownloadsDeleteParts,
  deleteCourseDownloads,
} from "../../../data/services/course_downloads_delete";
import type { CourseState } from "./course_state";

export const MENU_TO_DIALOG_MS = 300;
export const DELETED_MESSAGE = "Contents successfully deleted";
export const NOT_DELETED_MESSAGE = "Contents could not be deleted.";

export interface DeleteContentsServices {
  readonly course: CourseState;
  readonly records: CourseDownloadsDeleteParts["records"];
  readonly files: () => FileSystem;
  /** Stops the course's running downloads; settles once they have let go of their files. */
  readonly cancelCourse: (courseId: number) => Promise<void> | void;
  readonly notifier: Notifier;
  readonly isClosed: () => boolean;
}

/** The menu's "Delete Contents": its confirmation, then the delete of the course's downloads. */
export class DeleteContentsPresenter {
  /** The confirmation is open. */
  readonly dialogOpen = signal(false);
  readonly #services: DeleteContentsServices;
  #dialogTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(services: DeleteContentsServices) {
    this.#services = services;
  }

  /** The confirmation opens once the menu has closed. */
  ask(): void {
    this.#stopTimer();
    this.#dialogTimer = setTimeout(() => {
      this.#dialogTimer = null;
      if (!this.#services.isClosed()) this.dialogOpen.value = true;
    }, MENU_TO_DIALOG_MS);
  }

  reject(): void {
    this.dialogOpen.value = false;
  }

  /** "Accept": deletes the downloads; resolves true once they are gone. */
  async accept(): Promise<boolean> {
    if (!this.dialogOpen.value) return false;
    this.dialogOpen.value = false;
    try {
      await this.delete();
      return true;
    } catch (failure) {
      if (!(failure instanceof FileSystemError || failure instanceof SqliteError)) throw failure;
      this.#services.notifier.error(NOT_DELETED_MESSAGE);
      return false;
    }
  }

  /** Deletes the course's downloads, after the user has confirmed. */
  async delete(): Promise<void> {
    const { course, records, files, cancelCourse, notifier } = this.#services;
    await deleteCourseDownloads(course.courseData, {
      records,
      fileSystem: files(),
      cancelCourse,
    });
    course.forgetAllDownloads();
    notifier.success(DELETED_MESSAGE);
  }

  /** The screen goes: a confirmation still to open stays shut. */
  close(): void {
    this.#stopTimer();
  }

  #stopTimer(): void {
    if (this.#dialogTimer !== null) clearTimeout(this.#dialogTimer);
    this.#dialogTimer = null;
  }
}
