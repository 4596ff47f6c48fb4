import { registry } from "../../../platform/state/service_registry";
import { ownTokenGate } from "../base/server_gate";
import { AuthService } from "./auth_service";
import { OfflineVerifier } from "./offline_verifier";
import {
  type OutboxSender,
  type ProgressReporter,
  ProgressSyncService,
} from "./progress_sync_service";
import { SignInSession } from "./sign_in_session";
import { StorageService } from "./storage_service";

/**
 * Registers the services of use without a connection, for the whole run: the device's check of
 * the last sign-in and the sender of the completions kept on the device. Loaded with the first
 * sign-in, so the sign-in screen does not wait for their code.
 */
export function registerOfflineServices(target: Window | null): void {
  if (!registry.isRegistered(OfflineVerifier)) {
    registry.put(OfflineVerifier, new OfflineVerifier(registry.find(StorageService)));
  }
  if (!registry.isRegistered(ProgressSyncService)) {
    const session = registry.find(SignInSession);
    const sync = new ProgressSyncService({
      // The database and the course calls load with the first screen that needs them.
      outbox: () => import("../db/db_adapter").then(({ DbAdapter }) => DbAdapter.instance.outbox),
      sender: () => outboxSender(session, registry.find(AuthService)),
    });
    if (target !== null) sync.listen(target);
    registry.put(ProgressSyncService, sync);
  }
}

/**
 * The outbox goes out only as the user signed in during this run, and only with that user's own
 * stored token: after an offline sign-in the stored record may be another user's.
 */
function outboxSender(session: SignInSession, auth: AuthService): OutboxSender | null {
  const userName = session.userName.value;
  if (userName === null || auth.user?.userName?.toLowerCase() !== userName.toLowerCase()) {
    return null;
  }
  const reporter: ProgressReporter = {
    updateContentProgress: async (courseId, chapterId, contentId) => {
      const { CourseProvider } = await import("../providers/course_provider");
      const provider = new CourseProvider(auth, { gate: ownTokenGate(userName) });
      return provider.updateContentProgress(courseId, chapterId, contentId);
    },
  };
  return { userName, reporter };
}
