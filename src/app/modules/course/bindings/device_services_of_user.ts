import type { ReadonlySignal } from "@preact/signals";
import { SqliteError } from "../../../../platform/sqlite";
import type { ContentUseStore } from "../../../data/db/content_use_store";
import type { CourseTreeStore } from "../../../data/db/course_tree_store";
import type { ProgressSyncService } from "../../../data/services/progress_sync_service";
import type { CourseOnDeviceServices } from "../controllers/course_player_services";
import { tolerateSqliteError } from "../controllers/downloads_on_device";

export interface DeviceServicesParts {
  readonly trees: CourseTreeStore;
  readonly cancelCourse: (courseId: number) => Promise<void> | void;
  readonly sync: ProgressSyncService | null;
  readonly isOffline: ReadonlySignal<boolean>;
  /** When downloaded contents were last used, for the removal of finished downloads. */
  readonly contentUse?: ContentUseStore;
}

/**
 * The device's downloads as one user sees them: trees and completions are kept under the
 * user's name, so nobody else is shown or sends them.
 */
export function deviceServicesOfUser(
  userName: string,
  { trees, cancelCourse, sync, isOffline, contentUse }: DeviceServicesParts,
): CourseOnDeviceServices {
  return {
    isOffline,
    // A tree that cannot be kept now is kept at the course's next online load.
    keepCourseTree: (course, reply) =>
      void trees.save(userName, course, reply).catch(tolerateSqliteError),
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
      void contentUse?.touch(courseId, contentId, Date.now()).catch(tolerateSqliteError),
    ...(sync === null
      ? {}
      : {
          keepCompletion: (courseId, chapterId, contentId) =>
            sync.keep({ userName, courseId, chapterId, contentId }),
          keptCompletions: (courseId) => sync.pending(userName, courseId),
        }),
  };
}
