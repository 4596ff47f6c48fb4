import type { ReadonlySignal } from "@preact/signals";
import type { OAuthClient } from "../../../../platform/oauth/oauth_client";
import {
  BadRequestException,
  exchangeFactsOf,
  isServerUnreachable,
} from "../../../data/base/app_exception";
import type { SignInSession } from "../../../data/services/sign_in_session";
import { AppRoutes } from "../../../routes/app_routes";
import type { ScreenServices } from "../../base/screen_services";
import type { OfflineAccess } from "./offline_access";

/** One sign-in as typed, with its ways back online after the device has let the user in. */
export interface DeviceSignInAttempt {
  readonly userName: string;
  readonly password: string;
  readonly isDomainUser: boolean;
  /** "Try again" of the downloads opened offline; null returns to sign-in. */
  readonly retry: (() => Promise<void>) | null;
  /** The same sign-in in the background once the server answers; null tries none. */
  readonly background: (() => Promise<void>) | null;
}

/** How a sign-in the server did not take ended on the device. */
export type DeviceOutcome = "opened" | keyof typeof OFFLINE_MESSAGES | "failed";

export interface DeviceSignInOptions {
  readonly session: SignInSession;
  readonly oauth: OAuthClient | null;
  readonly offline: OfflineAccess;
  readonly screen: ScreenServices;
  /** The routes on the stack, which the background sign-in watches. */
  readonly stack: () => ReadonlySignal<readonly { readonly name: string }[]>;
}

/** Shown offline after five wrong passwords in a row, while the next try must wait. */
export const LOCKED_MESSAGE = "Too many wrong passwords. Try again in 30 seconds.";

/** Said offline when the device's check of the known user's password fails. */
export const OFFLINE_WRONG_PASSWORD = "Wrong password (checked on this device)";

/** What the device says of a sign-in it could not let in without the server. */
export const OFFLINE_MESSAGES = {
  locked: LOCKED_MESSAGE,
  "wrong-password": OFFLINE_WRONG_PASSWORD,
  "no-connection": "No Internet connection",
} as const;

/** A gateway's answers for a server it cannot reach. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** No connection, no answer or no server behind a gateway: the device's check may stand in. */
const isUnreachable = (error: unknown): boolean =>
  isServerUnreachable(error) || GATEWAY_STATUSES.has(exchangeFactsOf(error)?.status ?? 0);

/**
 * The device's share of each sign-in: it keeps the check of the last online one, forgets a
 * password the server refused, and opens the downloads by that check when the server is out of
 * reach. Its steps' code loads with the first sign-in that needs them.
 */
export class DeviceSignIn {
  constructor(private readonly options: DeviceSignInOptions) {}

  /**
   * An online sign-in succeeded: the device keeps its check and the session starts. Gives the
   * step that sends the completions kept offline.
   */
  async remember(attempt: {
    userName: string;
    password: string;
    isDomainUser: boolean;
  }): Promise<() => void> {
    try {
      const { rememberOnlineSignIn } = await import("./offline_sign_in");
      return rememberOnlineSignIn(attempt, this.options.session, await this.options.offline());
    } catch (failure) {
      // Without that code the user still gets in; only the offline use waits for next time.
      if (!(failure instanceof Error)) throw failure;
      return () => undefined;
    }
  }

  /** The server refused a non-HQ sign-in: a changed password no longer opens the downloads. */
  async forgetRefused(error: unknown, userName: string, isDomainUser: boolean): Promise<void> {
    if (!(error instanceof BadRequestException) || isDomainUser) return;
    const steps = await import("./offline_sign_in");
    await steps.forgetRefusedPassword(error, userName, this.options.offline);
  }

  /**
   * A sign-in failed with `error`. When that is for want of a connection and the device knows
   * this user's last sign-in, the session goes on offline and the downloads open.
   */
  async signInOffline(error: unknown, attempt: DeviceSignInAttempt): Promise<DeviceOutcome> {
    if (!isUnreachable(error)) return "failed";
    const { session, oauth, offline, screen, stack } = this.options;
    const steps = await import("./offline_sign_in");
    const answer = await steps.checkOfflineSignIn(attempt, await offline(), oauth);
    if (answer.check === "match") {
      const retry =
        attempt.retry ?? (async () => screen.navigator.replaceAll(AppRoutes.AUTHORIZATION));
      session.signedInOffline(answer.userName, retry);
      screen.navigator.replaceAll(AppRoutes.DOWNLOADED_COURSE);
      if (attempt.background !== null) {
        steps.watchForServer({ session, stack: stack(), screen }, attempt.background);
      }
      return "opened";
    }
    if (answer.check === "locked" || answer.check === "wrong-password") return answer.check;
    return "no-connection";
  }
}
