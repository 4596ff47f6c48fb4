/*
 * Joins the rules of the sweep to the device: it hands `sweepFinishedDownloads` the database
 * calls, the file system and the clock, and keeps the chosen number of days. That choice lives in
 * a signal, read from the settings store once when the object is built and written back on each
 * change. User name, time and days are taken afresh for each sweep.
 */
import { signal } from "@preact/signals";
import { getFileSystem } from "../../../../platform/files";
import type { DbAdapter } from "../../../data/db/db_adapter";
import type { OutboxEntry } from "../../../data/db/progress_outbox";
import type { FinishedDownloadsRemoval } from "../controllers/downloaded_course_controller";
import {
  REMOVAL_SETTING_KEY,
  type RemovalDays,
  readRemovalDays,
  sweepFinishedDownloads,
} from "../controllers/finished_downloads_sweep";

/** The key-value store's part the setting is kept in. */
export interface SettingStore {
  get(key: string): string | undefined;
  set(key: string, value: string): unknown;
}

export interface RemovalParts {
  readonly db: DbAdapter;
  readonly settings: SettingStore;
  readonly userName: () => string;
  /** The user's completions not yet reported, which the server does not have. */
  readonly pending: (userName: string, courseId: number) => Promise<readonly OutboxEntry[]>;
  readonly now?: () => number;
}

/** The removal of finished downloads over the device's database and files. */
export function finishedDownloadsRemoval(parts: RemovalParts): FinishedDownloadsRemoval {
  const { db, settings } = parts;
  const days = signal<RemovalDays>(readRemovalDays(settings.get(REMOVAL_SETTING_KEY)));
  return {
    days,
    setDays: (chosen) => {
      days.value = chosen;
      // Stored as text, such as "7", which `readRemovalDays` turns back into one of the choices
      // when the object is next built.
      settings.set(REMOVAL_SETTING_KEY, String(chosen));
    },
    sweep: async () => {
      // Read once per sweep, so the kept trees and the pending completions belong to one user even
      // if the name changes while the sweep is waiting.
      const userName = parts.userName();
      return sweepFinishedDownloads({
        userName,
        now: (parts.now ?? Date.now)(),
        days: days.peek(),
        keptCourses: async () => (await db.courseTrees.list(userName)).map((kept) => kept.courseId),
        keptTree: (courseId) => db.courseTrees.load(userName, courseId),
        rowsOf: (courseId) => db.getCourseProgress(courseId),
        notYetReported: async (courseId) =>
          new Set((await parts.pending(userName, courseId)).map((entry) => entry.contentId)),
        usedAt: (courseId) => db.contentUse.ofCourse(courseId),
        touch: (courseId, contentId, at) => db.contentUse.touch(courseId, contentId, at),
        forget: (courseId, contentId) => db.contentUse.remove(courseId, contentId),
        deleteRows: (courseId, contentId) => db.deleteByContent(courseId, contentId),
        fileSystem: getFileSystem(),
      });
    },
  };
}
