import type { ReadonlySignal } from "@preact/signals";
import { SqliteError } from "../../../../platform/sqlite/sqlite_error";
import type { ContentUseStore } from "../../../data/db/content_use_store";
import type { CourseTreeStore } from "../../../data/db/course_tree_store";
import type { ProgressSyncService } from "../../../data/services/progress_sync_service";
import type { CourseDownloads } from "../controllers/enrolled_course_detail_controller";

export interface CourseDownloadsParts {
  readonly trees: CourseTreeStore;
  readonly cancelCourse: (courseId: number) => Promise<void> | void;
  readonly sync: ProgressSyncService | null;
  readonly isOffline: ReadonlySignal<boolean>;
  /** When downloaded contents were last used, for the removal of finished downloads. */
  readonly contentUse?: ContentUseStore;
}

/** A tree that cannot be kept now is kept at the course's next online load. */
function keepForNextLoad(failure: unknown): void {
  if (!(failure instanceof SqliteError)) throw failure;
}

/**
 * The device's downloads as one user sees them: trees and completions are kept under the
 * user's name, so nobody else is shown or sends them.
 */
export function courseDownloadsOfUser(
  userName: string,
  { trees, cancelCourse, sync, isOffline, contentUse }: CourseDownloadsParts,
): CourseDownloads {
  return {
    isOffline,
    keepCourseTree: (course, reply) =>
      void trees.save(userName, course, reply).catch(keepForNextLoad),
    keptCourseTree: async (courseId) => {
      try {
        return await trees.load(userName, courseId);
      } catch (failure) {
        if (failure instanceof SqliteError) return undefined;
        throw failure;
      }
    },
    cancelCourse,
    noteOpened: (courseId, contentId) =>
      void contentUse?.touch(courseId, contentId, Date.now()).catch(keepForNextLoad),
    ...(sync === null
      ? {}
      : {
          keepCompletion: (courseId, chapterId, contentId) =>
            sync.keep({ userName, courseId, chapterId, contentId }),
          keptCompletions: (courseId) => sync.pending(userName, courseId),
        }),
  };
}
