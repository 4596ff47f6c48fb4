import { withinTimeLimit } from "../../../data/base/time_limit";
import type { UserRepository } from "../../../data/repositories/user_repository";
import type { EncryptionService } from "../../../data/services/encryption_service";
import type { SignInAttempt } from "./online_sign_in";

/**
 * The sign-in's call, sent at once from the tap. A server that takes the connection and never
 * answers leaves the offline way open soon.
 */
export function askServer(
  users: Pick<UserRepository, "login">,
  encryption: EncryptionService,
  { userName, password, isDomainUser, accessToken }: SignInAttempt,
): Promise<string> {
  return withinTimeLimit(
    (async () =>
      users.login(
        await encryption.encryptAESCryptoJS(userName),
        isDomainUser ? "" : await encryption.encryptAESCryptoJS(password),
        isDomainUser,
        accessToken,
      ))(),
  );
}
