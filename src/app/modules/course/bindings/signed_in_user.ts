import { registry } from "../../../../platform/state/service_registry";
import { AuthService } from "../../../data/services/auth_service";
import { SignInSession } from "../../../data/services/sign_in_session";

export function signInSession(): SignInSession | null {
  return registry.isRegistered(SignInSession) ? registry.find(SignInSession) : null;
}

/** The user of this run, whose downloads, completions and video positions are theirs. */
export function signedInUserName(): string {
  return signInSession()?.userName.value ?? registry.find(AuthService).user?.userName ?? "";
}
