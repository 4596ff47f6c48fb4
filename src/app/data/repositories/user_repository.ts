import type { User } from "../../core/models/user";
import type { UserProvider } from "../providers/user_provider";

/** The provider, or how to load its code: the sign-in screen shows before it has arrived. */
export type UserProviderSource = UserProvider | (() => Promise<UserProvider>);

export class UserRepository {
  #provider: Promise<UserProvider> | null = null;

  constructor(private readonly source: UserProviderSource) {}

  async login(
    userName: string,
    password: string,
    isDomainUser: boolean,
    adToken?: string | null,
  ): Promise<string> {
    return (await this.provider()).login(userName, password, isDomainUser, adToken);
  }

  async register(user: User): Promise<string> {
    return (await this.provider()).register(user);
  }

  async forgotPassword(userName: string, email: string): Promise<string> {
    return (await this.provider()).forgotPassword(userName, email);
  }

  async changePassword(
    userName: string,
    currentPassword: string,
    password: string,
  ): Promise<string> {
    return (await this.provider()).changePassword(userName, currentPassword, password);
  }

  private provider(): Promise<UserProvider> {
    const source = this.source;
    if (typeof source !== "function") return Promise.resolve(source);
    // A load that failed (the connection, say) is tried again with the next call.
    this.#provider ??= source().catch((failure: unknown) => {
      this.#provider = null;
      throw failure;
    });
    return this.#provider;
  }
}
