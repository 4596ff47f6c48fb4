/*
 * Keeps one DownloadQueue in the registry and binds it to the user signed in when it was built. A
 * call under the same name returns that queue; a call under another name first stops what runs,
 * which unregisters the old queue, and then builds a new one.
 */
import { registry } from "../../../platform/state/service_registry";
import { DbAdapter } from "../db/db_adapter";
import { CourseProvider } from "../providers/course_provider";
import { AuthService } from "./auth_service";
import { DownloadQueue } from "./download_queue";
import { browserQueueChannel, browserQueueLocks } from "./download_queue_channel";
import { markPendingQueue } from "./download_queue_pending";
import { DownloadService, registerDownloadService } from "./download_service";
import { runningDownloads } from "./running_downloads";
import { signedInUser } from "./signed_in_user";
import { StorageService } from "./storage_service";

/**
 * The signed-in user's DownloadQueue, built and started on first use. It belongs to no route, so
 * the queue goes on whatever screen is shown, until sign-out or another user's sign-in stops it.
 */
export function downloadQueue(): DownloadQueue {
  registerDownloadService();
  const userName = signedInUser();
  if (registry.isRegistered(DownloadQueue) && registry.find(DownloadQueue).userName !== userName) {
    // The stop callback added below forgets the old queue, so the next check finds none registered
    // and builds one for the new name.
    runningDownloads().stopAll();
  }
  if (!registry.isRegistered(DownloadQueue)) {
    const storage = registry.isRegistered(StorageService) ? registry.find(StorageService) : null;
    const queue = new DownloadQueue({
      store: async () => DbAdapter.instance.downloadQueue,
      transfers: registry.find(DownloadService),
      documents: new CourseProvider(registry.find(AuthService)),
      userName: () => userName,
      locks: browserQueueLocks(),
      channel: browserQueueChannel(),
      connectivity: typeof window === "undefined" ? null : window,
      isOnline: () => typeof navigator === "undefined" || navigator.onLine,
      pending: (pending) => {
        // Without a StorageService no mark is kept; otherwise the write is not awaited.
        if (storage !== null) void markPendingQueue(storage, userName, pending);
      },
    });
    registry.runUnowned(() => registry.put(DownloadQueue, queue));
    // `unlist` is assigned before the callback can use it, as long as the callback runs after
    // `add` returned.
    const unlist = runningDownloads().add(() => {
      unlist();
      queue.stop();
      registry.forget(DownloadQueue);
    });
    queue.start();
  }
  return registry.find(DownloadQueue);
}
