/*
 * Builds the JSON bodies of the four identity posts and returns each reply as text, leaving the
 * parsing to the caller.
 */
import type { User } from "../../core/models/user";
import { BaseClient } from "../base/base_client";

/** The identity calls. Values arrive as their callers prepared them (trimmed, encrypted). */
export class UserProvider extends BaseClient {
  /** Yields the signed-in user's JSON text, unparsed. */
  async login(
    userName: string,
    password: string,
    isDomainUser: boolean,
    adToken?: string | null,
  ): Promise<string> {
    // The `adToken` key exists only for a domain user; a token passed with `isDomainUser` false is
    // left out of the body.
    const body = isDomainUser
      ? { userName, password, isDomainUser, adToken }
      : { userName, password, isDomainUser };
    return this.post("/api/Identity/login", body);
  }

  /**
   * `isHQ` becomes "1" for exactly 1 and "0" for anything else, null included. The two passwords
   * are sent without being compared here.
   */
  async register(user: User): Promise<string> {
    return this.post("/api/Identity/registeruser", {
      vnId: user.vnId,
      isHQ: user.isHQ === 1 ? "1" : "0",
      passportNumber: user.passportNumber,
      email: user.email,
      password: user.password,
      confirmPassword: user.confirmPassword,
    });
  }

  async forgotPassword(userName: string, email: string): Promise<string> {
    return this.post("/api/Identity/forgotpassword", { userName, email });
  }

  async changePassword(
    userName: string,
    currentPassword: string,
    password: string,
  ): Promise<string> {
    return this.post("/api/Identity/changepassword", { userName, currentPassword, password });
  }
}
