import type { SignInSession } from "./data/services/sign_in_session";
import { runServices } from "./run_services";

/** The user of this run's sign-in, online or offline, else the stored record's; null before one. */
export function signedInUser(): string | null {
  const { session, auth } = runServices();
  return session.userName.value ?? auth.user?.userName ?? null;
}

/** The user of this run, whose downloads, completions and video positions are theirs. */
export function signedInUserName(): string {
  return signedInUser() ?? "";
}

/** The run's sign-in session. */
export function signInSession(): SignInSession {
  return runServices().session;
}
