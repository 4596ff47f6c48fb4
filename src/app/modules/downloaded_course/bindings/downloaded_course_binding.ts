import { signal } from "@preact/signals";
import { getFileSystem } from "../../../../platform/files/files";
import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { announce } from "../../../../platform/ui/live_announcer";
import type { AppServices } from "../../../app_services";
import { CourseProvider } from "../../../data/providers/course_provider";
import { AuthService } from "../../../data/services/auth_service";
import { DownloadService } from "../../../data/services/download_service";
import { ProgressSyncService } from "../../../data/services/progress_sync_service";
import { SignInSession } from "../../../data/services/sign_in_session";
import { StorageService } from "../../../data/services/storage_service";
import { downloadQueue, registerDownloadService } from "../../../learning_services";
import { runDatabase } from "../../../run_database";
import { DownloadedCourseController } from "../controllers/downloaded_course_controller";
import { finishedDownloadsRemoval } from "./finished_downloads_removal";

export class DownloadedCourseBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    registerDownloadService();
    registry.lazyPut(DownloadedCourseController, () => {
      const session = registry.isRegistered(SignInSession) ? registry.find(SignInSession) : null;
      const db = runDatabase();
      const userName = () =>
        session?.userName.value ?? registry.find(AuthService).user?.userName ?? "";
      return new DownloadedCourseController({
        userName,
        trees: db.courseTrees,
        rows: db,
        fileSystem: getFileSystem,
        cancelCourse: (courseId) => registry.find(DownloadService).cancelCourse(courseId),
        isOffline: session?.isOffline ?? signal(false),
        retryOnline: () => session?.retryOnline() ?? Promise.resolve(),
        probeServer: () => new CourseProvider(registry.find(AuthService)).getInProgressCourses(),
        storage: typeof navigator === "undefined" ? undefined : navigator.storage,
        queue: downloadQueue(),
        announce,
        removal: finishedDownloadsRemoval({
          db,
          settings: registry.find(StorageService),
          userName,
          pending: (user, courseId) =>
            registry.isRegistered(ProgressSyncService)
              ? registry.find(ProgressSyncService).pending(user, courseId)
              : db.outbox.pending(user, courseId),
        }),
      });
    });
  }
}
