import type { AppServices } from "./app_services";
import type { SignInSession } from "./data/services/sign_in_session";
import { runServices } from "./run_services";

/** The user of `services`' sign-in, online or offline, else the stored record's; null before one. */
export function userOf({ session, auth }: Pick<AppServices, "session" | "auth">): string | null {
  return session.userName.value ?? auth.user?.userName ?? null;
}

/** The user of this run's sign-in, online or offline, else the stored record's; null before one. */
export function signedInUser(): string | null {
  return userOf(runServices());
}

/** The user of this run, whose downloads, completions and video positions are theirs. */
export function signedInUserName(): string {
  return signedInUser() ?? "";
}

/** The run's sign-in session. */
export function signInSession(): SignInSession {
  return runServices().session;
}
