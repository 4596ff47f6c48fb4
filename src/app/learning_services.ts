import { passDatabaseFailure } from "./data/db/db_adapter";
import { CourseProvider } from "./data/providers/course_provider";
import { DownloadQueue } from "./data/services/download_queue";
import { browserQueueChannel, browserQueueLocks } from "./data/services/download_queue_channel";
import {
  markPending,
  markPendingQueue,
  PARTIALS_PENDING_KEY,
  type PendingMarks,
} from "./data/services/download_queue_pending";
import { DownloadService } from "./data/services/download_service";
import type { PartialResumeParts } from "./data/services/partial_downloads_resume";
import { cacheEngines, EngineCacheError } from "./engine_cache";
import { reportDownloadFailures } from "./modules/base/download_failure_report";
import { captionsOfRun } from "./run_captions";
import { runDatabase } from "./run_database";
import { runningDownloads, runServices } from "./run_services";
import { signedInUser } from "./run_user";

// The services whose code loads only after sign-in, built once per run (the queue once per
// user) from the run's services; bindings reach them only through these calls.

let downloads: DownloadService | undefined;
let queue: DownloadQueue | undefined;

/**
 * The run's one DownloadService, built the first time a screen that downloads is opened; a
 * download outlives the screen that started it. Its failures are told to the user here.
 */
export function downloadService(): DownloadService {
  if (downloads !== undefined) return downloads;
  const services = runServices();
  const { storage, session } = services;
  const service = new DownloadService({
    progressStore: async () => runDatabase(),
    signedInUser,
    onVideoBegun: (userName) => void markPending(storage, PARTIALS_PENDING_KEY, userName, true),
    captions: captionsOfRun(),
    // A session opened without a connection calls no server, not even for its media.
    mayRetry: () => !session.isOffline.peek(),
    // The engines that open a downloaded content offline; without them (offline now) the file
    // is kept all the same, and they are cached at a later call.
    beforeCompleted: () =>
      cacheEngines().catch((failure: unknown) => {
        if (!(failure instanceof EngineCacheError)) throw failure;
      }),
    // A new download counts as used now for the removal of finished downloads.
    onCompleted: (courseId, contentId) =>
      void runDatabase()
        .contentUse.touch(courseId, contentId, Date.now())
        .catch(passDatabaseFailure),
  });
  reportDownloadFailures(service, services);
  runningDownloads().add(() => service.stopAll());
  downloads = service;
  return service;
}

/**
 * The signed-in user's DownloadQueue, built and started on first use. It belongs to no route, so
 * the queue goes on whatever screen is shown, until sign-out or another user's sign-in stops it.
 */
export function downloadQueue(): DownloadQueue {
  const transfers = downloadService();
  const userName = signedInUser();
  if (queue !== undefined && queue.userName !== userName) runningDownloads().stopAll();
  if (queue !== undefined) return queue;
  const { storage, auth } = runServices();
  const built = new DownloadQueue({
    store: async () => runDatabase().downloadQueue,
    transfers,
    documents: new CourseProvider(auth),
    userName: () => userName,
    locks: browserQueueLocks(),
    channel: browserQueueChannel(),
    connectivity: typeof window === "undefined" ? null : window,
    isOnline: () => typeof navigator === "undefined" || navigator.onLine,
    pending: (pending) => void markPendingQueue(storage, userName, pending),
  });
  queue = built;
  const unlist = runningDownloads().add(() => {
    unlist();
    built.stop();
    if (queue === built) queue = undefined;
  });
  built.start();
  return built;
}

/** The run's parts for `resumePartialDownloads`: the device database and the downloads. */
export function devicePartialParts(storage: PendingMarks | null): PartialResumeParts {
  const transfers = downloadService();
  const database = runDatabase();
  return {
    coursesWithPartials: (userName) => database.partialDownloads.coursesOf(userName),
    keptTree: (userName, courseId) => database.courseTrees.load(userName, courseId),
    restore: (userName, course) => transfers.restorePartialDownloads(userName, course),
    noneLeft: (userName) => {
      if (storage !== null) void markPending(storage, PARTIALS_PENDING_KEY, userName, false);
    },
  };
}
