import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";

export interface UserRow {
  user_id: number;
  user_name: string;
  full_name: string;
  vn_id: string | null;
  email: string | null;
  is_hq: number;
  is_domain_user: number;
  team_id: number | null;
  password_hash: string | null;
}

export interface NewUser {
  userName: string;
  fullName: string;
  vnId: string;
  email: string | null;
  passportNumber: string | null;
  isHq: boolean;
  passwordHash: string | null;
}

/** Tokens are handed out once and kept only as their SHA-256. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Accounts, their bearer tokens, password-reset tokens and the outgoing mail. */
export class AccountStore {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    const prepare = (sql: string) => db.prepare(sql);
    this.statements = {
      byName: prepare("SELECT * FROM users WHERE user_name = ?"),
      byId: prepare("SELECT * FROM users WHERE user_id = ?"),
      insertUser: prepare(
        `INSERT INTO users (user_name, full_name, vn_id, email, passport_number, is_hq, is_domain_user, team_id,
           password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
      ),
      assignOpenCourses: prepare(
        "INSERT INTO course_assignments (user_id, course_id, assigned_at) SELECT ?, course_id, ? FROM courses WHERE is_open = 1",
      ),
      setPassword: prepare("UPDATE users SET password_hash = ? WHERE user_id = ?"),
      insertToken: prepare(
        "INSERT INTO access_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)",
      ),
      tokenUser: prepare(
        "SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?",
      ),
      dropExpiredTokens: prepare("DELETE FROM access_tokens WHERE expires_at <= ?"),
      dropUserTokens: prepare("DELETE FROM access_tokens WHERE user_id = ?"),
      dropUserResets: prepare("DELETE FROM password_resets WHERE user_id = ?"),
      insertReset: prepare(
        "INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)",
      ),
      resetUser: prepare(
        "SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?",
      ),
      insertMail: prepare(
        "INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)",
      ),
    };
  }

  userByName(userName: string): UserRow | undefined {
    return this.statements.byName.get(userName) as UserRow | undefined;
  }

  userById(userId: number): UserRow | undefined {
    return this.statements.byId.get(userId) as UserRow | undefined;
  }

  /** Creates the account and assigns it the open courses; null when the user name is taken. */
  addUser(user: NewUser, now: number): number | null {
    return this.db.transaction(() => {
      if (this.userByName(user.userName) !== undefined) return null;
      const result = this.statements.insertUser.run(
        user.userName,
        user.fullName,
        user.vnId,
        user.email,
        user.passportNumber,
        user.isHq ? 1 : 2,
        user.isHq ? 1 : 0,
        user.passwordHash,
        now,
      );
      const userId = Number(result.lastInsertRowid);
      this.statements.assignOpenCourses.run(userId, now);
      return userId;
    })();
  }

  /** Sets a new password and signs the user out everywhere. */
  setPassword(userId: number, passwordHash: string): void {
    this.db.transaction(() => {
      this.statements.setPassword.run(passwordHash, userId);
      this.statements.dropUserTokens.run(userId);
    })();
  }

  issueToken(userId: number, now: number, lifetimeMs: number): string {
    const token = newToken();
    this.statements.dropExpiredTokens.run(now);
    this.statements.insertToken.run(tokenHash(token), userId, now + lifetimeMs);
    return token;
  }

  /** The user a bearer token belongs to, when it is known and not expired. */
  tokenUser(token: string, now: number): number | undefined {
    const row = this.statements.tokenUser.get(tokenHash(token), now) as
      | { user_id: number }
      | undefined;
    return row?.user_id;
  }

  /**
   * Stores a one-time reset token's hash and returns the token for the mail; the account's
   * earlier reset tokens stop working, so one live link is out at any time.
   */
  issuePasswordReset(userId: number, now: number, lifetimeMs: number): string {
    const token = newToken();
    this.db.transaction(() => {
      this.statements.dropUserResets.run(userId);
      this.statements.insertReset.run(tokenHash(token), userId, now + lifetimeMs);
    })();
    return token;
  }

  /** The user a reset token belongs to, while it is unused and not expired. */
  passwordResetUser(token: string, now: number): number | undefined {
    const row = this.statements.resetUser.get(tokenHash(token), now) as
      | { user_id: number }
      | undefined;
    return row?.user_id;
  }

  /**
   * Sets the new password of the reset token's user and uses the token up, with the user's
   * other reset links and sessions; false when the token is no longer valid.
   */
  completePasswordReset(token: string, now: number, passwordHash: string): boolean {
    return this.db.transaction(() => {
      const userId = this.passwordResetUser(token, now);
      if (userId === undefined) return false;
      this.statements.dropUserResets.run(userId);
      this.setPassword(userId, passwordHash);
      return true;
    })();
  }

  addMail(recipient: string, subject: string, body: string, now: number): number {
    return Number(this.statements.insertMail.run(recipient, subject, body, now).lastInsertRowid);
  }
}
