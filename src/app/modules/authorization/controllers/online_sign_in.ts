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
export class OnlineSignIn {
  constructor(private readonly options: OnlineSignInOptions) {}

  /** A server that takes the connection and never answers leaves the offline way open soon. */
  ask({ userName, password, isDomainUser, accessToken }: SignInAttempt): Promise<string> {
    const { encryption } = this.options.services;
    return withinTimeLimit(
      (async () =>
        this.options.users.login(
          await encryption.encryptAESCryptoJS(userName),
          isDomainUser ? "" : await encryption.encryptAESCryptoJS(password),
          isDomainUser,
          accessToken,
        ))(),
    );
  }

  /** The server's answer arrived: it is stored, the main landing opens, then the outbox goes. */
  async complete(reply: string, attempt: SignInAttempt): Promise<void> {
    const sendKeptCompletions = await this.store(reply, attempt);
    this.options.services.passkeys?.signedInOnline({
      userName: this.signedInUserName() ?? attempt.userName,
      password: attempt.password,
      isDomainUser: attempt.isDomainUser,
    });
    this.options.services.navigator.replaceAll(AppRoutes.MAIN_LANDING);
    sendKeptCompletions();
  }

  /** The same sign-in behind the downloads opened offline, which stay on the screen. */
  async inBackground(attempt: SignInAttempt): Promise<void> {
    let reply: string;
    try {
      reply = await this.ask(attempt);
    } catch (error) {
      // The password changed elsewhere: the device's check of the old one goes, as when typed.
      await this.options.device.forgetRefused(error, attempt.userName, attempt.isDomainUser);
      throw error;
    }
    (await this.store(reply, attempt))();
  }

  /**
   * Stores the user, their remembered entries and the device's check of this sign-in; gives
   * the step that sends the completions kept offline.
   */
  private async store(
    reply: string,
    { userName, password, isDomainUser }: SignInAttempt,
  ): Promise<() => void> {
    const { storage } = this.options.services;
    // Both take effect at once; only their writes to the device run on in the background.
    void storage.remove(StorageKeys.userDetails);
    void storage.set(StorageKeys.userDetails, reply);
    // The password field is remembered as it stands, also when an HQ sign-in did not send it.
    const entries = this.options.entries();
    this.options.remembered.keep(entries.remember, userName, entries.password);
    // The server's spelling of the name keys what the device keeps for the user.
    const accountName = this.signedInUserName() ?? userName;
    return this.options.device.remember({ userName: accountName, password, isDomainUser });
  }

  /** The stored user's name; null while none reads. */
  signedInUserName(): string | null {
    try {
      return this.options.services.auth.user?.userName ?? null;
    } catch (failure) {
      if (failure instanceof Error) return null;
      throw failure;
    }
  }
}
