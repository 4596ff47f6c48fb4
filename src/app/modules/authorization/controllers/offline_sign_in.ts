import { OAuthClient } from "../../../../platform/oauth/oauth_client";
import { registry } from "../../../../platform/state/service_registry";
import { type OfflineCheck, OfflineVerifier } from "../../../data/services/offline_verifier";
import { ProgressSyncService } from "../../../data/services/progress_sync_service";
import { SignInSession } from "../../../data/services/sign_in_session";

// The sign-in's steps for use without a connection, loaded with the first sign-in that needs
// them so the sign-in screen itself does not wait for their code.

/** How long the main landing waits for completions made offline to reach the server. */
const OUTBOX_WAIT_MS = 3_000;

export interface SignInAttempt {
  readonly userName: string;
  readonly password: string;
  readonly isDomainUser: boolean;
}

/** The device's answer, with the user name as the last online sign-in spelled it. */
export interface OfflineAnswer {
  readonly check: OfflineCheck;
  readonly userName: string;
}

/** Waits for `work`, but at most `ms`; its failure counts as done. */
function firstOf(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work
      .catch((failure: unknown) => {
        if (!(failure instanceof Error)) throw failure;
      })
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/**
 * Whether the device knows this user's last sign-in: a non-HQ user by the check of their
 * password, a domain user by a token of theirs in the identity platform's cache.
 */
export async function checkOfflineSignIn(attempt: SignInAttempt): Promise<OfflineAnswer> {
  const mismatch: OfflineAnswer = { check: "mismatch", userName: attempt.userName };
  await registry.find(SignInSession).servicesReady();
  if (attempt.isDomainUser) {
    if (!registry.isRegistered(OAuthClient)) return mismatch;
    const holds = await registry.find(OAuthClient).holdsTokenOfUser();
    return holds ? { ...mismatch, check: "match" } : mismatch;
  }
  if (!registry.isRegistered(OfflineVerifier)) return mismatch;
  const verifier = registry.find(OfflineVerifier);
  const check = await verifier.check(attempt.userName, attempt.password);
  return { check, userName: verifier.userName ?? attempt.userName };
}

/**
 * An online sign-in succeeded: it replaces the device's check (a domain user needs none: the
 * token), starts the session, and sends the completions kept offline before the main landing.
 */
export async function rememberOnlineSignIn(attempt: SignInAttempt): Promise<void> {
  const session = registry.find(SignInSession);
  await session.servicesReady();
  if (registry.isRegistered(OfflineVerifier)) {
    const verifier = registry.find(OfflineVerifier);
    if (attempt.isDomainUser) void verifier.forget();
    else void verifier.remember(attempt.userName, attempt.password);
  }
  session.signedInOnline(attempt.userName);
  if (registry.isRegistered(ProgressSyncService)) {
    // Home then shows the server's figures with the completions made offline.
    await firstOf(registry.find(ProgressSyncService).signedIn(attempt.userName), OUTBOX_WAIT_MS);
  }
}

/** Whether the device's lock-out after wrong tries holds now. */
export async function isOfflineLockedOut(): Promise<boolean> {
  await registry.find(SignInSession).servicesReady();
  return registry.isRegistered(OfflineVerifier) && registry.find(OfflineVerifier).isLockedOut;
}

/** A refused passkey unlock counts toward the same lock-out as a wrong password. */
export async function countFailedUnlock(): Promise<void> {
  await registry.find(SignInSession).servicesReady();
  if (registry.isRegistered(OfflineVerifier)) registry.find(OfflineVerifier).countWrongTry();
}
