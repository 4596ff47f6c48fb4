import type { ReadonlySignal } from "@preact/signals";
import { NoConnectionException } from "./app_exception";
import type { ServerGate } from "./server_gate";

// Loaded with the services of the first sign-in: until then there is no session to guard.

/** The part of the run's sign-in session that the gate reads. */
export interface GatedSession {
  /** The user signed in during this run; null before the first sign-in. */
  readonly userName: ReadonlySignal<string | null>;
  /** True while the user got in by the device's own check, without the server. */
  readonly isOffline: ReadonlySignal<boolean>;
}

/** The calls of the sign-in screen, which carry no session: the way back online. */
const SIGN_IN_SCREEN_CALLS = new Set([
  "/api/Identity/login",
  "/api/Identity/registeruser",
  "/api/Identity/forgotpassword",
]);

/**
 * A session opened without a connection never calls the server: every call fails at once as a
 * lost connection would, so completions go to the outbox. The stored record may then be another
 * user's, so a token goes out only when it is the signed-in user's.
 */
export class SessionServerGate implements ServerGate {
  constructor(private readonly session: GatedSession) {}

  admit(path: string): void {
    if (this.session.isOffline.peek() && !SIGN_IN_SCREEN_CALLS.has(path)) {
      throw new NoConnectionException("No Internet connection");
    }
  }

  mayCarryTokenOf(storedUserName: string | null): boolean {
    const signedIn = this.session.userName.peek();
    if (signedIn === null) return true;
    return storedUserName?.toLowerCase() === signedIn.toLowerCase();
  }
}

/**
 * The gate of the sender of completions kept on the device: it goes out by itself once the
 * network is back, also in a session opened without one, but only with `userName`'s own token.
 */
export function ownTokenGate(userName: string): ServerGate {
  return {
    admit: () => undefined,
    mayCarryTokenOf: (stored) => stored?.toLowerCase() === userName.toLowerCase(),
  };
}
