import { type FileSystem, FileSystemError } from "../../../../platform/files";
import type { CourseData } from "../../../core/models/course/course_data";
import type { CourseProgress } from "../../../core/models/course/course_progress";
import { downloadedFiles } from "../../course/controllers/downloaded_files";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The choices of "Remove finished downloads after": off, or a number of days. */
export const REMOVAL_CHOICES = [0, 7, 30] as const;
export type RemovalDays = (typeof REMOVAL_CHOICES)[number];
export const REMOVAL_SETTING_KEY = "removeFinishedDownloadsAfterDays";

/** The stored setting, off for anything else. */
export function readRemovalDays(stored: string | undefined): RemovalDays {
  const days = Number(stored);
  return REMOVAL_CHOICES.find((choice) => choice === days) ?? 0;
}

/** What the sweep reads and removes on the device. */
export interface SweepParts {
  readonly userName: string;
  readonly now: number;
  readonly days: RemovalDays;
  keptCourses(): Promise<readonly number[]>;
  keptTree(courseId: number): Promise<CourseData | undefined>;
  rowsOf(courseId: number): Promise<readonly CourseProgress[]>;
  /** Contents finished on the device that the server has not been told of yet. */
  notYetReported(courseId: number): Promise<ReadonlySet<number>>;
  usedAt(courseId: number): Promise<ReadonlyMap<number, number>>;
  touch(courseId: number, contentId: number, at: number): Promise<void>;
  forget(courseId: number, contentId: number): Promise<void>;
  deleteRows(courseId: number, contentId: number): Promise<number>;
  readonly fileSystem: FileSystem;
}

/**
 * Removes the downloaded contents that the server counts as completed and that were not used
 * for `days`, files and rows; never one not completed. A content without a time of use is
 * given one now, so nothing goes before a whole period has been seen. Gives the number removed.
 */
export async function sweepFinishedDownloads(parts: SweepParts): Promise<number> {
  if (parts.days === 0) return 0;
  const before = parts.now - parts.days * DAY_MS;
  let removed = 0;
  for (const courseId of await parts.keptCourses()) {
    const course = await parts.keptTree(courseId);
    if (course === undefined) continue;
    const files = await downloadedFiles(course, await parts.rowsOf(courseId), parts.fileSystem);
    if (files.length === 0) continue;
    const [used, unreported] = await Promise.all([
      parts.usedAt(courseId),
      parts.notYetReported(courseId),
    ]);
    for (const { content, contentId, path } of files) {
      const at = used.get(contentId);
      if (at === undefined) {
        await parts.touch(courseId, contentId, parts.now);
        continue;
      }
      if (content.isCompleted !== true || unreported.has(contentId) || at > before) continue;
      await parts.fileSystem.delete(path).catch((failure: unknown) => {
        if (!(failure instanceof FileSystemError && failure.code === "not-found")) throw failure;
      });
      await parts.deleteRows(courseId, contentId);
      await parts.forget(courseId, contentId);
      removed++;
    }
  }
  return removed;
}
