import type { AppServices } from "../../../app_services";
import { withinTimeLimit } from "../../../data/base/time_limit";
import type { UserRepository } from "../../../data/repositories/user_repository";
import { StorageKeys } from "../../../data/services/storage_service";
import { AppRoutes } from "../../../routes/app_routes";
import type { DeviceSignIn } from "./device_sign_in";
import type { RememberedCredentials } from "./remembered_credentials";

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
    "auth" | "storage" | "encryption" | "passkeys" | "navigator"
  >;
  readonly users: UserRepository;
  readonly device: DeviceSignIn;
  readonly remembered: RememberedCredentials;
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

export function onlineSignIn({
  services: { auth, storage, encryption, passkeys, navigator },
  users,
  device,
  remembered,
  entries,
}: OnlineSignInOptions): OnlineSignIn {
  const ask = ({ userName, password, isDomainUser, accessToken }: SignInAttempt) =>
    withinTimeLimit(
      (async () =>
        users.login(
          await encryption.encryptAESCryptoJS(userName),
          isDomainUser ? "" : await encryption.encryptAESCryptoJS(password),
          isDomainUser,
          accessToken,
        ))(),
    );
  /** The stored user's name; null while none reads. */
  const signedInUserName = () => {
    try {
      return auth.user?.userName ?? null;
    } catch (failure) {
      if (failure instanceof Error) return null;
      throw failure;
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
    remembered.keep(kept.remember, userName, kept.password);
    // The server's spelling of the name keys what the device keeps for the user.
    const accountName = signedInUserName() ?? userName;
    return device.remember({ userName: accountName, password, isDomainUser });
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
