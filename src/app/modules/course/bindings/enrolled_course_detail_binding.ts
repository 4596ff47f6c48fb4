import { signal } from "@preact/signals";
import { fileSizeOf } from "../../../../platform/download";
import { getFileSystem } from "../../../../platform/files";
import type { Binding, RouteEntry } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { downloadQueue, downloadService } from "../../../learning_services";
import { offlineServices } from "../../../offline_services";
import { navigatorKey } from "../../../routes/navigator_key";
import { readIntegerArgument } from "../../../routes/route_arguments";
import { captionsOfRun } from "../../../run_captions";
import { runDatabase } from "../../../run_database";
import { signedInUserName, signInSession } from "../../../run_user";
import type { CourseOnDeviceServices, CourseQueue } from "../controllers/course_player_services";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { deviceServicesOfUser } from "./device_services_of_user";

/** The device's downloads, seen as the user of this run: kept trees and completions are per user. */
export function deviceServicesOfSignedInUser(
  userName = signedInUserName(),
): CourseOnDeviceServices {
  const downloads = downloadService();
  const session = signInSession();
  return {
    ...deviceServicesOfUser(userName, {
      trees: runDatabase().courseTrees,
      contentUse: runDatabase().contentUse,
      cancelCourse: (courseId) => downloads.cancelCourse(courseId),
      sync: offlineServices()?.sync ?? null,
      isOffline: session?.isOffline ?? signal(false),
    }),
    userName,
    restorePartialDownloads: (course) => downloads.restorePartialDownloads(userName, course),
  };
}

/** The names on the root navigator's stack, for where the player leaves to. */
export const routeNames = (): readonly string[] =>
  navigatorKey.currentState?.stack.peek().map((entry) => entry.name) ?? [];

/** The course player's controller over a new repository; it loads `courseId` once shown. */
export function newEnrolledCourseDetailController(
  screen: AppServices,
  courseId: number | null,
): EnrolledCourseDetailController {
  const userName = signedInUserName();
  return new EnrolledCourseDetailController(
    screen,
    new CourseRepository(new CourseProvider(screen.auth)),
    runDatabase(),
    deviceServicesOfSignedInUser(userName),
    {
      courseId,
      files: getFileSystem,
      routeNames,
      downloadService: downloadService(),
      queue: courseQueue(),
      playbackMemory: runDatabase().videoMemory.of(userName),
      captions: captionsOfRun(),
    },
  );
}

/** The device's queue as the player adds to it and shows it. */
export function courseQueue(): CourseQueue {
  const queue = downloadQueue();
  return {
    intake: queue,
    stateOf: (courseId, contentId) => queue.stateOf(courseId, contentId),
    sizeOf: (url) => fileSizeOf(url),
    storage: typeof navigator === "undefined" ? null : (navigator.storage ?? null),
  };
}

export class EnrolledCourseDetailBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(entry?: RouteEntry): void {
    // A download outlives the screen that started it: the run's service is built with the screen.
    downloadService();
    const courseId = readIntegerArgument(entry?.arguments);
    registry.lazyPut(EnrolledCourseDetailController, () =>
      newEnrolledCourseDetailController(this.services, courseId),
    );
  }
}
