import type { ReadonlySignal } from "@preact/signals";
import type { OAuthClient } from "../../../../platform/oauth";
import type { SignInSession } from "../../../data/services/sign_in_session";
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

/**
 * How a sign-in the server did not take ended on the device: not for want of a connection, the
 * downloads opened, or the message that says why the device let no one in.
 */
export type DeviceOutcome = "failed" | "opened" | { readonly message: string };

export interface DeviceSignInOptions {
  readonly session: SignInSession;
  readonly oauth: OAuthClient | null;
  readonly offline: OfflineAccess;
  readonly screen: ScreenServices;
  /** The routes on the stack, which the background sign-in watches; none before the navigator. */
  readonly stack: () => ReadonlySignal<readonly { readonly name: string }[]> | undefined;
}

/** The sign-in's steps for use without a connection, loaded with the first sign-in that needs them. */
export const offlineSteps = () => import("./offline_sign_in");

/**
 * The device's share of a sign-in that the server did not take: it forgets a password the server
 * refused, and opens the downloads by the check of the last online sign-in when the server is out
 * of reach.
 */
export interface DeviceSignIn {
  /** The server refused a non-HQ sign-in: a changed password no longer opens the downloads. */
  forgetRefused(error: unknown, userName: string, isDomainUser: boolean): Promise<void>;
  /**
   * A sign-in failed with `error`. When that is for want of a connection and the device knows
   * this user's last sign-in, the session goes on offline and the downloads open.
   */
  signInOffline(error: unknown, attempt: DeviceSignInAttempt): Promise<DeviceOutcome>;
}
