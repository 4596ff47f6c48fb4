import type { AppServices } from "../../../app_services";
import type { UserRepository } from "../../../data/repositories/user_repository";
import type { SignInSession } from "../../../data/services/sign_in_session";
import { StorageKeys } from "../../../data/services/storage_service";
import { AppRoutes } from "../../../routes/app_routes";
import type { DeviceSignIn } from "./device_sign_in";
import type { OfflineAccess, OfflineParts } from "./offline_access";
import { keepRemembered } from "./remembered_writes";
import { askServer } from "./server_sign_in";

/** A sign-in as the device keeps it. */
type DeviceAttempt = Pick<SignInAttempt, "userName" | "password" | "isDomainUser">;

/** One sign-in as typed, with the identity platform's token of an HQ user. */
export interface SignInAttempt {
  readonly userName: string;
  readonly password: string;
  readonly isDomainUser: boolean;
  readonly accessToken: string;
}

export interface OnlineSignInOptions {
  readonly services: Pick<
    AppServices,
    "auth" | "storage" | "encryption" | "session" | "passkeys" | "navigator"
  >;
  readonly users: Pick<UserRepository, "login">;
  readonly offline: OfflineAccess;
  readonly device: DeviceSignIn;
  /** The "Remember me" box and the password field as they stand when the answer is stored. */
  readonly entries: () => { readonly remember: boolean; readonly password: string };
}

/** The server's part of a sign-in: the call, then the answer stored and the main landing opened. */
export interface OnlineSignIn {
  /** A server that takes the connection and never answers leaves the offline way open soon. */
  ask(attempt: SignInAttempt): Promise<string>;
  /** The server's answer arrived: it is stored, the main landing opens, then the outbox goes. */
  complete(reply: string, attempt: SignInAttempt): Promise<void>;
  /** The same sign-in behind the downloads opened offline, which stay on the screen. */
  inBackground(attempt: SignInAttempt): Promise<void>;
}

/**
 * An online sign-in succeeded: it replaces the device's check (a domain user needs none: the
 * token) and starts the session. The completions kept offline are not waited for: the returned
 * step sends them once the main landing is up, and Home reads its figures again when they are in.
 */
export function rememberOnlineSignIn(
  attempt: DeviceAttempt,
  session: SignInSession,
  { verifier, sync }: OfflineParts,
): () => void {
  if (verifier !== null) {
    if (attempt.isDomainUser) void verifier.forget();
    else void verifier.remember(attempt.userName, attempt.password);
  }
  session.signedInOnline(attempt.userName);
  return () => {
    if (sync !== null) void sync.signedIn(attempt.userName);
  };
}

export function onlineSignIn({
  services: { auth, storage, encryption, session, passkeys, navigator },
  users,
  offline,
  device,
  entries,
}: OnlineSignInOptions): OnlineSignIn {
  const ask = (attempt: SignInAttempt) => askServer(users, encryption, attempt);
  /** The stored user's name; null while none reads. */
  const signedInUserName = () => {
    try {
      return auth.user?.userName ?? null;
    } catch (failure) {
      if (failure instanceof Error) return null;
      throw failure;
    }
  };
  /** The device keeps its check of the sign-in and the session starts. */
  const remember = async (attempt: DeviceAttempt) => {
    try {
      return rememberOnlineSignIn(attempt, session, await offline());
    } catch (failure) {
      // Without the offline services the user still gets in; only the offline use waits.
      if (!(failure instanceof Error)) throw failure;
      return () => undefined;
    }
  };
  /**
   * Stores the user, their remembered entries and the device's check of this sign-in; gives
   * the step that sends the completions kept offline.
   */
  const store = (reply: string, { userName, password, isDomainUser }: SignInAttempt) => {
    // Both take effect at once; only their writes to the device run on in the background.
    void storage.remove(StorageKeys.userDetails);
    void storage.set(StorageKeys.userDetails, reply);
    // The password field is remembered as it stands, also when an HQ sign-in did not send it.
    const kept = entries();
    keepRemembered(storage, kept.remember, userName, kept.password);
    // The server's spelling of the name keys what the device keeps for the user.
    const accountName = signedInUserName() ?? userName;
    return remember({ userName: accountName, password, isDomainUser });
  };
  return {
    ask,
    async complete(reply, attempt) {
      const sendKeptCompletions = await store(reply, attempt);
      passkeys?.signedInOnline({
        userName: signedInUserName() ?? attempt.userName,
        password: attempt.password,
        isDomainUser: attempt.isDomainUser,
      });
      navigator.replaceAll(AppRoutes.MAIN_LANDING);
      sendKeptCompletions();
    },
    async inBackground(attempt) {
      let reply: string;
      try {
        reply = await ask(attempt);
      } catch (error) {
        // The password changed elsewhere: the device's check of the old one goes, as when typed.
        await device.forgetRefused(error, attempt.userName, attempt.isDomainUser);
        throw error;
      }
      (await store(reply, attempt))();
    },
  };
}
