import { signal } from "@preact/signals";
import { fileSizeOf } from "../../../../platform/download";
import type { Binding, RouteEntry } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import type { AppServices } from "../../../app_services";
import { AppDialog } from "../../../core/utils/dialog";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AuthService } from "../../../data/services/auth_service";
import { DownloadService } from "../../../data/services/download_service";
import { ProgressSyncService } from "../../../data/services/progress_sync_service";
import { downloadQueue, registerDownloadService } from "../../../learning_services";
import { readIntegerArgument } from "../../../routes/route_arguments";
import { captionsOfRun } from "../../../run_captions";
import { runDatabase } from "../../../run_database";
import { signedInUserName, signInSession } from "../../../run_user";
import type { Notifier } from "../controllers/download_all_presenter";
import {
  type CourseDownloads,
  type CourseQueue,
  EnrolledCourseDetailController,
} from "../controllers/enrolled_course_detail_controller";
import { courseDownloadsOfUser } from "./course_downloads_of_user";

/** The device's downloads, seen as the user of this run: kept trees and completions are per user. */
export function courseDownloadsOfSignedInUser(userName = signedInUserName()): CourseDownloads {
  const downloads = registry.find(DownloadService);
  const session = signInSession();
  return {
    ...courseDownloadsOfUser(userName, {
      trees: runDatabase().courseTrees,
      contentUse: runDatabase().contentUse,
      cancelCourse: (courseId) => downloads.cancelCourse(courseId),
      sync: registry.isRegistered(ProgressSyncService) ? registry.find(ProgressSyncService) : null,
      isOffline: session?.isOffline ?? signal(false),
    }),
    userName,
    restorePartialDownloads: (course) => downloads.restorePartialDownloads(userName, course),
  };
}

/** The course player's controller over a new repository; it loads `courseId` once shown. */
export function newEnrolledCourseDetailController(
  courseId: number | null,
): EnrolledCourseDetailController {
  const userName = signedInUserName();
  return new EnrolledCourseDetailController(
    new CourseRepository(new CourseProvider(registry.find(AuthService))),
    runDatabase(),
    courseDownloadsOfSignedInUser(userName),
    {
      courseId,
      downloadService: registry.find(DownloadService),
      queue: courseQueue(),
      playbackMemory: runDatabase().videoMemory.of(userName),
      captions: captionsOfRun(),
    },
  );
}

/** What the download screens tell the user, in snackbars. */
export const snackbarNotifier: Notifier = {
  error: (message) => AppDialog.showErrorSnackbar(message),
  success: (message) => AppDialog.showSuccessSnackbar(message),
};

/** The device's queue as the player adds to it and shows it. */
export function courseQueue(): CourseQueue {
  const queue = downloadQueue();
  return {
    intake: queue,
    stateOf: (courseId, contentId) => queue.stateOf(courseId, contentId),
    sizeOf: (url) => fileSizeOf(url),
    storage: typeof navigator === "undefined" ? null : (navigator.storage ?? null),
    notifier: snackbarNotifier,
  };
}

export class EnrolledCourseDetailBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(entry?: RouteEntry): void {
    registerDownloadService();
    const courseId = readIntegerArgument(entry?.arguments);
    registry.lazyPut(EnrolledCourseDetailController, () =>
      newEnrolledCourseDetailController(courseId),
    );
  }
}
