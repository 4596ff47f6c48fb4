import type { User } from "./core/models/user";
import { useServerGate } from "./data/base/server_gate";
import { serverReplies } from "./data/base/server_replies";
import { ownTokenGate, SessionServerGate } from "./data/base/session_server_gate";
import type { AuthService } from "./data/services/auth_service";
import { OfflineVerifier } from "./data/services/offline_verifier";
import { PendingCompletions } from "./data/services/pending_completions";
import {
  type OutboxSender,
  type ProgressReporter,
  ProgressSyncService,
} from "./data/services/progress_sync_service";
import type { SignInSession } from "./data/services/sign_in_session";
import type { StorageService } from "./data/services/storage_service";

/** What the services of use without a connection are built over. */
export interface OfflineServicesParts {
  readonly storage: StorageService;
  readonly auth: AuthService;
  readonly session: SignInSession;
}

/** The device's check of the last sign-in and the sender of the completions kept on the device. */
export interface OfflineServices {
  readonly verifier: OfflineVerifier;
  readonly sync: ProgressSyncService;
}

let built: OfflineServices | null = null;

/** The run's offline services; null before the first sign-in has loaded them. */
export function offlineServices(): OfflineServices | null {
  return built;
}

/** Replaces the run's offline services, as a test that builds its own does. */
export function useOfflineServices(services: OfflineServices | null): void {
  built = services;
}

/**
 * Builds the services of use without a connection, once for the whole run. Loaded with the first
 * sign-in, so the sign-in screen does not wait for their code.
 */
export function startOfflineServices(
  parts: OfflineServicesParts,
  target: Window | null = typeof window === "undefined" ? null : window,
): OfflineServices {
  // Every sign-in of the run waits for these services before it sets the session's user, so the
  // session's gate is there before a session could be offline or have a user of its own.
  useServerGate(new SessionServerGate(parts.session));
  if (built !== null) return built;
  const { storage, auth, session } = parts;
  const sync = new ProgressSyncService({
    // The database and the course calls load with the first screen that needs them.
    outbox: () => import("./run_database").then(({ runDatabase }) => runDatabase().outbox),
    sender: () => outboxSender(session, auth),
    pending: new PendingCompletions(storage),
  });
  if (target !== null) {
    sync.listen({ network: target, page: target.document, replies: serverReplies });
  }
  built = { verifier: new OfflineVerifier(storage), sync };
  return built;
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
  const user = storedUser(auth);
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
      const { CourseProvider } = await import("./data/providers/course_provider");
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
function storedUser(auth: AuthService): User | null {
  try {
    return auth.user;
  } catch (failure) {
    if (failure instanceof Error) return null;
    throw failure;
  }
}
