import { registry } from "../../../platform/state/service_registry";
import { AuthService } from "./auth_service";
import { SignInSession } from "./sign_in_session";

/** The user of this run's sign-in, online or offline, else the stored record's; null before one. */
export function signedInUser(): string | null {
  const session = registry.isRegistered(SignInSession) ? registry.find(SignInSession) : null;
  return session?.userName.value ?? registry.find(AuthService).user?.userName ?? null;
}
