import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { OAuthClient } from "../../../../platform/oauth/oauth_client";
import { registry } from "../../../../platform/state/service_registry";
import { errorFromJson } from "../../../core/models/error";
import { JsonTypeError } from "../../../core/models/json_reader";
import { AppDialog } from "../../../core/utils/dialog";
import type { BadRequestException } from "../../../data/base/app_exception";
import { type OfflineCheck, OfflineVerifier } from "../../../data/services/offline_verifier";
import { ProgressSyncService } from "../../../data/services/progress_sync_service";
import { SignInSession } from "../../../data/services/sign_in_session";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import { reportError } from "../../base/error_report";
import { globalScreenServices } from "../../base/screen_services";
import { BACK_ONLINE, BackOnlineWatch } from "./back_online";

// The sign-in's steps for use without a connection, loaded with the first sign-in that needs
// them so the sign-in screen itself does not wait for their code.

/** The server's `errorCode` for a wrong user name or password. */
const WRONG_CREDENTIALS = 1003;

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
 * token) and starts the session. The completions kept offline are not waited for: the returned
 * step sends them once the main landing is up, and Home reads its figures again when they are in.
 */
export async function rememberOnlineSignIn(attempt: SignInAttempt): Promise<() => void> {
  const session = registry.find(SignInSession);
  await session.servicesReady();
  if (registry.isRegistered(OfflineVerifier)) {
    const verifier = registry.find(OfflineVerifier);
    if (attempt.isDomainUser) void verifier.forget();
    else void verifier.remember(attempt.userName, attempt.password);
  }
  session.signedInOnline(attempt.userName);
  return () => {
    if (registry.isRegistered(ProgressSyncService)) {
      void registry.find(ProgressSyncService).signedIn(attempt.userName);
    }
  };
}

/**
 * True while the session is offline and the sign-in screen is not up: once a refused call has
 * led back there, the user signs in anew and nothing signs in behind that screen.
 */
export function offlineAwayFromSignIn(
  isOffline: ReadonlySignal<boolean>,
  stack: ReadonlySignal<readonly { readonly name: string }[]>,
): ReadonlySignal<boolean> {
  return computed(() => isOffline.value && stack.value.at(-1)?.name !== AppRoutes.AUTHORIZATION);
}

/**
 * After an offline sign-in: signs in online in the background once the server answers again,
 * and says "Back online"; a refused password goes back to sign-in with the server's message,
 * and the outbox keeps what it holds for the user's next sign-in.
 */
export function watchForServer(session: SignInSession, signInAgain: () => Promise<void>): void {
  const hasWindow = typeof window !== "undefined";
  const stack = navigatorKey.currentState?.stack ?? signal([]);
  new BackOnlineWatch({
    signInAgain,
    isOffline: offlineAwayFromSignIn(session.isOffline, stack),
    onBack: () => AppDialog.showSuccessSnackbar(BACK_ONLINE),
    onRefused: (error) => {
      navigatorKey.currentState?.replaceAll(AppRoutes.AUTHORIZATION);
      reportError(error, null, false, globalScreenServices);
    },
    ...(hasWindow ? { network: window, page: document } : {}),
  }).start();
}

/** Whether `error` is the server's refusal of the user name and password themselves. */
function isRefusedPassword(error: BadRequestException): boolean {
  try {
    return errorFromJson(error.message).errorCode === WRONG_CREDENTIALS;
  } catch (failure) {
    if (failure instanceof SyntaxError || failure instanceof JsonTypeError) return false;
    throw failure;
  }
}

/**
 * The server answered a non-HQ sign-in with `error`: when it refused the password (changed
 * elsewhere, say), the device's check of that user's old one must no longer open the downloads.
 */
export async function forgetRefusedPassword(
  error: BadRequestException,
  userName: string,
): Promise<void> {
  if (!isRefusedPassword(error)) return;
  await registry.find(SignInSession).servicesReady();
  if (registry.isRegistered(OfflineVerifier)) {
    await registry.find(OfflineVerifier).forgetUser(userName);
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
  if (registry.isRegistered(OfflineVerifier)) await registry.find(OfflineVerifier).countWrongTry();
}
