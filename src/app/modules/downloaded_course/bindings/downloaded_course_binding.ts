/*
 * Wires the downloaded courses screen to the run's database, session, download queue and file
 * system. The controller receives these as functions and narrow objects, so it reaches no global
 * service by itself. Its factory goes to the registry, while the download service is asked for at
 * once.
 */
import { getFileSystem } from "../../../../platform/files";
import type { Binding } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import { announce } from "../../../../platform/ui";
import type { AppServices } from "../../../app_services";
import { CourseProvider } from "../../../data/providers/course_provider";
import { downloadQueue, downloadService } from "../../../learning_services";
import { offlineServices } from "../../../offline_services";
import { runDatabase } from "../../../run_database";
import { userOf } from "../../../run_user";
import { DownloadedCourseController } from "../controllers/downloaded_course_controller";
import { finishedDownloadsRemoval } from "./finished_downloads_removal";

export class DownloadedCourseBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    // A download outlives the screen that started it: the run's service is built with the screen.
    downloadService();
    registry.lazyPut(DownloadedCourseController, () => {
      const { session, auth, storage } = this.services;
      const db = runDatabase();
      // Evaluated at each call, so the name follows the current user; it is empty when there is
      // none. The removal below shares it.
      const userName = () => userOf(this.services) ?? "";
      return new DownloadedCourseController(this.services, {
        userName,
        trees: db.courseTrees,
        rows: db,
        fileSystem: getFileSystem,
        // The service is looked up at the time of cancelling rather than captured when the
        // controller is built.
        cancelCourse: (courseId) => downloadService().cancelCourse(courseId),
        isOffline: session.isOffline,
        retryOnline: () => session.retryOnline(),
        // An ordinary request for the courses in progress serves as the probe.
        probeServer: () => new CourseProvider(auth).getInProgressCourses(),
        storage: typeof navigator === "undefined" ? undefined : navigator.storage,
        queue: downloadQueue(),
        announce,
        removal: finishedDownloadsRemoval({
          db,
          settings: storage,
          userName,
          // Completions not yet sent are asked of the offline sync when it exists, otherwise of
          // the database's outbox. The removal needs them so as to keep contents whose completion
          // the server has not yet received.
          pending: (user, courseId) =>
            offlineServices()?.sync.pending(user, courseId) ?? db.outbox.pending(user, courseId),
        }),
      });
    });
  }
}
