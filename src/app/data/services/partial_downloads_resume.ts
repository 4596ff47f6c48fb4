import type { CourseData } from "../../core/models/course/course_data";
import { passDatabaseFailure } from "../db/db_adapter";

export interface PartialResumeParts {
  /** The courses in which the user has partial files. */
  readonly coursesWithPartials: (userName: string) => Promise<readonly number[]>;
  /** The tree of the course the device kept for the user, if any. */
  readonly keptTree: (userName: string, courseId: number) => Promise<CourseData | undefined>;
  /** Shows the user's partial files of the course as paused; each goes on by itself. */
  readonly restore: (userName: string, course: CourseData) => Promise<void>;
  /** Told once the user has no partial file left to look for. */
  readonly noneLeft: (userName: string) => void;
}

/**
 * Takes up the user's partial video downloads left by an earlier run or sign-in, from the
 * course trees kept on the device, without the course being opened.
 */
export async function resumePartialDownloads(
  userName: string,
  parts: PartialResumeParts,
): Promise<void> {
  const courseIds = await parts.coursesWithPartials(userName);
  if (courseIds.length === 0) {
    parts.noneLeft(userName);
    return;
  }
  for (const courseId of courseIds) {
    const tree = await parts.keptTree(userName, courseId);
    // Without its tree the file waits for the course to be opened.
    if (tree !== undefined) await parts.restore(userName, tree);
  }
}

/** A database another tab holds, or none here: the files wait for the course to be opened. */
export function waitForCourse(failure: unknown): void {
  passDatabaseFailure(failure);
}
