import { SqliteError } from "../../../../platform/sqlite";
import type { CourseTreeStore } from "../../../data/db/course_tree_store";

/** The device's records that tell whether a course can be taken from it. */
export interface CourseOnDeviceRecords {
  readonly courseTrees: CourseTreeStore;
  coursesWithDownloads(): Promise<Set<number>>;
}

/**
 * Whether the user's kept tree of the course and a downloaded content of it are on the device:
 * then the player can open the course without the server. A database this tab cannot use
 * holds nothing.
 */
export function courseOnDevice(
  userName: () => string,
  records: () => Promise<CourseOnDeviceRecords>,
): (courseId: number) => Promise<boolean> {
  return async (courseId) => {
    try {
      const db = await records();
      if (!(await db.coursesWithDownloads()).has(courseId)) return false;
      return (await db.courseTrees.load(userName(), courseId)) !== undefined;
    } catch (failure) {
      if (failure instanceof SqliteError) return false;
      throw failure;
    }
  };
}
