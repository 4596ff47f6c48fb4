/*
 * Forwards the identity calls to the provider and returns its reply text, without storing the
 * signed-in user.
 */
import type { User } from "../../core/models/user";
import type { UserProvider } from "../providers/user_provider";

export class UserRepository {
  constructor(readonly provider: UserProvider) {}

  /**
   * `adToken` may be omitted for a user outside the domain, as the provider then ignores it.
   */
  login(
    userName: string,
    password: string,
    isDomainUser: boolean,
    adToken?: string | null,
  ): Promise<string> {
    return this.provider.login(userName, password, isDomainUser, adToken);
  }

  register(user: User): Promise<string> {
    return this.provider.register(user);
  }

  forgotPassword(userName: string, email: string): Promise<string> {
    return this.provider.forgotPassword(userName, email);
  }

  changePassword(userName: string, currentPassword: string, password: string): Promise<string> {
    return this.provider.changePassword(userName, currentPassword, password);
  }
}
