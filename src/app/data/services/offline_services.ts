import { registry } from "../../../platform/state/service_registry";
import type { User } from "../../core/models/user";
import { useServerGate } from "../base/server_gate";
import { serverReplies } from "../base/server_replies";
import { ownTokenGate, SessionServerGate } from "../base/session_server_gate";
import { AuthService } from "./auth_service";
import { OfflineVerifier } from "./offline_verifier";
import { PendingCompletions } from "./pending_completions";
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
  // Every sign-in of the run waits for these services before it sets the session's user, so the
  // session's gate is there before a session could be offline or have a user of its own.
  useServerGate(new SessionServerGate(registry.find(SignInSession)));
  if (!registry.isRegistered(OfflineVerifier)) {
    registry.put(OfflineVerifier, new OfflineVerifier(registry.find(StorageService)));
  }
  if (!registry.isRegistered(ProgressSyncService)) {
    const session = registry.find(SignInSession);
    const sync = new ProgressSyncService({
      // The database and the course calls load with the first screen that needs them.
      outbox: () => import("../db/db_adapter").then(({ DbAdapter }) => DbAdapter.instance.outbox),
      sender: () => outboxSender(session, registry.find(AuthService)),
      pending: new PendingCompletions(registry.find(StorageService)),
    });
    if (target !== null) {
      sync.listen({ network: target, page: target.document, replies: serverReplies });
    }
    registry.put(ProgressSyncService, sync);
  }
}

/** A report that hangs is tried again later rather than hold the outbox for a minute. */
const REPORT_TIMEOUT_MS = 10_000;

/**
 * The outbox goes out only as the user signed in during this run, and only with that user's own
 * stored token: after an offline sign-in the stored record may be another user's. The token is
 * read once, here: every report of a run carries it, even if another user signs in meanwhile.
 */
function outboxSender(session: SignInSession, auth: AuthService): OutboxSender | null {
  const userName = session.userName.value;
  const user = signedInUser(auth);
  const token = user?.token;
  if (
    userName === null ||
    user === null ||
    !token ||
    user.userName?.toLowerCase() !== userName.toLowerCase()
  ) {
    return null;
  }
  const reporter: ProgressReporter = {
    updateContentProgress: async (courseId, chapterId, contentId) => {
      const { CourseProvider } = await import("../providers/course_provider");
      // Its own gate lets it out by itself once the network is back, in an offline session too.
      const options = { timeoutMs: REPORT_TIMEOUT_MS, gate: ownTokenGate(userName) };
      return new CourseProvider({ user }, options).updateContentProgress(
        courseId,
        chapterId,
        contentId,
      );
    },
  };
  return { userName, token, reporter };
}

/** A stored record that no longer reads has no token to send with. */
function signedInUser(auth: AuthService): User | null {
  try {
    return auth.user;
  } catch (failure) {
    if (failure instanceof Error) return null;
    throw failure;
  }
}
