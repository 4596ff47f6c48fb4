import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type { OAuthClient } from "../../../../platform/oauth";
import { errorFromJson } from "../../../core/models/error";
import { JsonTypeError } from "../../../core/models/json_reader";
import {
  BadRequestException,
  exchangeFactsOf,
  isServerUnreachable,
} from "../../../data/base/app_exception";
import type { OfflineCheck } from "../../../data/services/offline_verifier";
import type { SignInSession } from "../../../data/services/sign_in_session";
import { AppRoutes } from "../../../routes/app_routes";
import { reportError } from "../../base/error_report";
import type { ScreenServices } from "../../base/screen_services";
import { BACK_ONLINE, BackOnlineWatch } from "./back_online";
import type {
  DeviceOutcome,
  DeviceSignIn,
  DeviceSignInAttempt,
  DeviceSignInOptions,
} from "./device_sign_in";
import type { OfflineParts } from "./offline_access";
import { LOCKED_MESSAGE, OFFLINE_WRONG_PASSWORD } from "./offline_messages";

// The classes of the offline services come with these steps, for the binding that finds them.
export { OfflineVerifier } from "../../../data/services/offline_verifier";
export { ProgressSyncService } from "../../../data/services/progress_sync_service";

// The server's part of a sign-in comes with these steps, which start-up fetches while the user
// types, so the sign-in screen's own code stays small.
export { onlineSignIn } from "./online_sign_in";

// The sign-in's steps for use without a connection, loaded with the first sign-in that needs
// them so the sign-in screen itself does not wait for their code.

/** What the device says of a sign-in it could not let in without the server. */
const OFFLINE_MESSAGES: Record<Exclude<OfflineCheck, "match">, string> = {
  locked: LOCKED_MESSAGE,
  "wrong-password": OFFLINE_WRONG_PASSWORD,
  mismatch: "No Internet connection",
};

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
export async function checkOfflineSignIn(
  attempt: SignInAttempt,
  { verifier }: OfflineParts,
  oauth: OAuthClient | null,
): Promise<OfflineAnswer> {
  const mismatch: OfflineAnswer = { check: "mismatch", userName: attempt.userName };
  if (attempt.isDomainUser) {
    if (oauth === null) return mismatch;
    const holds = await oauth.holdsTokenOfUser();
    return holds ? { ...mismatch, check: "match" } : mismatch;
  }
  if (verifier === null) return mismatch;
  const check = await verifier.check(attempt.userName, attempt.password);
  return { check, userName: verifier.userName ?? attempt.userName };
}

/**
 * The server could not be reached: when the device knows this user's last sign-in, the session
 * goes on offline and the downloads open, with the online sign-in tried again behind them.
 */
export async function openDownloadsOffline(
  attempt: DeviceSignInAttempt,
  { session, oauth, offline, screen, stack }: DeviceSignInOptions,
): Promise<DeviceOutcome> {
  const answer = await checkOfflineSignIn(attempt, await offline(), oauth);
  if (answer.check === "match") {
    const retry =
      attempt.retry ?? (async () => screen.navigator.replaceAll(AppRoutes.AUTHORIZATION));
    session.signedInOffline(answer.userName, retry);
    screen.navigator.replaceAll(AppRoutes.DOWNLOADED_COURSE);
    if (attempt.background !== null) {
      watchForServer({ session, stack: stack() ?? signal([]), screen }, attempt.background);
    }
    return "opened";
  }
  return { message: OFFLINE_MESSAGES[answer.check] };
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

/** What the watch after an offline sign-in works with: the session, the routes and the screen's services. */
export interface ServerWatch {
  readonly session: SignInSession;
  readonly stack: ReadonlySignal<readonly { readonly name: string }[]>;
  readonly screen: ScreenServices;
}

/**
 * After an offline sign-in: signs in online in the background once the server answers again,
 * and says "Back online"; a refused password goes back to sign-in with the server's message,
 * and the outbox keeps what it holds for the user's next sign-in.
 */
export function watchForServer(
  { session, stack, screen }: ServerWatch,
  signInAgain: () => Promise<void>,
): void {
  const hasWindow = typeof window !== "undefined";
  new BackOnlineWatch({
    signInAgain,
    isOffline: offlineAwayFromSignIn(session.isOffline, stack),
    onBack: () => screen.notifier.success(BACK_ONLINE),
    onRefused: (error) => {
      screen.navigator.replaceAll(AppRoutes.AUTHORIZATION);
      reportError(error, null, false, screen);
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
  offline: () => Promise<OfflineParts>,
): Promise<void> {
  if (!isRefusedPassword(error)) return;
  await (await offline()).verifier?.forgetUser(userName);
}

/** A gateway's answers for a server it cannot reach. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** No connection, no answer or no server behind a gateway: the device's check may stand in. */
const isUnreachable = (error: unknown): boolean =>
  isServerUnreachable(error) || GATEWAY_STATUSES.has(exchangeFactsOf(error)?.status ?? 0);

/** The device's share of a sign-in that the server did not take. */
export function deviceSignIn(options: DeviceSignInOptions): DeviceSignIn {
  const { offline } = options;
  return {
    async forgetRefused(error, userName, isDomainUser) {
      if (!(error instanceof BadRequestException) || isDomainUser) return;
      await forgetRefusedPassword(error, userName, offline);
    },
    async signInOffline(error, attempt) {
      if (!isUnreachable(error)) return "failed";
      return openDownloadsOffline(attempt, options);
    },
  };
}
