import { parseJson } from "../../core/models/json_reader";
import { User } from "../../core/models/user";
import { StorageKeys, type StorageService } from "./storage_service";

/** Gives the signed-in user, read afresh from the store at every access. */
export class AuthService {
  constructor(readonly storage: StorageService) {}

  /**
   * The last signed-in user, or null before the first sign-in. Not cached, so the next read sees a
   * new sign-in. Text that is not JSON fails with a SyntaxError, a JSON value that is not a
   * User object with a JsonTypeError.
   */
  get user(): User | null {
    const text = this.storage.get(StorageKeys.userDetails);
    if (text === "") return null;
    return User.fromJson(parseJson(text));
  }
}
