import { registry } from "../../../platform/state/service_registry";
import { DbAdapter } from "../db/db_adapter";
import { CourseProvider } from "../providers/course_provider";
import { AuthService } from "./auth_service";
import { DownloadQueue } from "./download_queue";
import { browserQueueChannel, browserQueueLocks } from "./download_queue_channel";
import { QUEUE_PENDING_KEY } from "./download_queue_pending";
import { DownloadService, registerDownloadService } from "./download_service";
import { SignInSession } from "./sign_in_session";
import { StorageService } from "./storage_service";

function signedInUser(): string | null {
  const session = registry.isRegistered(SignInSession) ? registry.find(SignInSession) : null;
  return session?.userName.value ?? registry.find(AuthService).user?.userName ?? null;
}

/**
 * The run's one DownloadQueue, built and started on first use. It belongs to no route, so the
 * queue goes on whatever screen is shown.
 */
export function downloadQueue(): DownloadQueue {
  registerDownloadService();
  if (!registry.isRegistered(DownloadQueue)) {
    const storage = registry.isRegistered(StorageService) ? registry.find(StorageService) : null;
    const queue = new DownloadQueue({
      store: async () => DbAdapter.instance.downloadQueue,
      transfers: registry.find(DownloadService),
      documents: new CourseProvider(registry.find(AuthService)),
      userName: signedInUser,
      locks: browserQueueLocks(),
      channel: browserQueueChannel(),
      connectivity: typeof window === "undefined" ? null : window,
      isOnline: () => typeof navigator === "undefined" || navigator.onLine,
      pending: (pending) =>
        void (pending ? storage?.set(QUEUE_PENDING_KEY, "1") : storage?.remove(QUEUE_PENDING_KEY)),
    });
    registry.runUnowned(() => registry.put(DownloadQueue, queue));
    queue.start();
  }
  return registry.find(DownloadQueue);
}
