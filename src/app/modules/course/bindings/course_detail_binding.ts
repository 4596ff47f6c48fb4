/*
 * Registers the controller of a course's introduction and wires up what it needs from the device:
 * the check for a downloaded copy, "Download all", and playback with remembered positions and
 * captions. The course id is read from the route entry at once, while the rest is built inside the
 * registry's factory. The controller and its downloads share one repository.
 */
import { signal } from "@preact/signals";
import type { Binding, RouteEntry } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import type { Notifier } from "../../../core/utils/notifier";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { readIntegerArgument } from "../../../routes/route_arguments";
import { captionsOfRun } from "../../../run_captions";
import { runDatabase } from "../../../run_database";
import { signedInUserName } from "../../../run_user";
import { CourseDetailController } from "../controllers/course_detail_controller";
import { DownloadAllPresenter } from "../controllers/download_all_presenter";
import { IntroductionDownloads } from "../controllers/introduction_downloads";
import { courseOnDevice } from "./course_on_device";
import { courseQueue, deviceServicesOfSignedInUser } from "./enrolled_course_detail_binding";

/** The rows' check of the device is the introduction's own: nothing blocks it beforehand. */
const NOTHING_BLOCKS = signal<string | null>(null);

/** The introduction's "Download all", over the same queue and course calls as the player's. */
function introductionDownloads(
  repository: CourseRepository,
  notifier: Notifier,
  handleError: (error: unknown) => void,
): IntroductionDownloads {
  // The queue and the database are taken up at the first tap, not when the screen opens.
  return new IntroductionDownloads({
    getCourseDetails: (courseId) => repository.getCourseDetails(courseId),
    // `runDatabase()` is called inside the function, so building the downloads does not touch the
    // database.
    getCourseProgress: (courseId) => runDatabase().getCourseProgress(courseId),
    // Runs per course: the queue and the signed-in user's device services are fetched here, so the
    // presenter works for whoever is signed in at that moment.
    presenterFor: (course) => {
      const queue = courseQueue();
      const downloads = deviceServicesOfSignedInUser();
      return new DownloadAllPresenter({
        course,
        queue: queue.intake,
        userName: downloads.userName ?? "",
        sizeOf: queue.sizeOf,
        storage: queue.storage,
        notifier,
        // Keeps the tree under the user's name, which `courseOnDevice` later looks for, next to a
        // downloaded content, before it says the course can open without the server.
        keepCourseTree: (tree) => downloads.keepCourseTree(tree),
        blocked: NOTHING_BLOCKS,
      });
    },
    notifier,
    handleError,
  });
}

export class CourseDetailBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(entry?: RouteEntry): void {
    // Read outside the factory, so the id belongs to this route entry even if the controller is
    // built later.
    const courseId = readIntegerArgument(entry?.arguments);
    registry.lazyPut(CourseDetailController, () => {
      const repository = new CourseRepository(new CourseProvider(this.services.auth));
      // `signedInUserName` goes to `courseOnDevice` as a function and is read at each check,
      // whereas the video memory below is bound to the user's name once, when the controller is
      // built.
      return new CourseDetailController(this.services, repository, courseId, {
        hasDownloads: courseOnDevice(signedInUserName, async () => runDatabase()),
        // The controller supplies `handleError`, so failures of a download are reported through
        // the controller's own handling.
        downloads: (handleError) =>
          introductionDownloads(repository, this.services.notifier, handleError),
        introPlayback: {
          memory: runDatabase().videoMemory.of(signedInUserName()),
          captions: captionsOfRun(),
        },
      });
    });
  }
}
