/*
 * Holds one user record as a read-only object and converts it from and to decoded JSON. fromJson
 * checks that the value is an object, reads the fields one by one and hands them to the
 * constructor, which turns what is left out into null; toJson writes all keys back, nulls
 * included. A new field has to be added to the interface, the class, the constructor, fromJson and
 * toJson together.
 */
import { expectObject, integerFields, optInt, optText } from "./json_reader";

export interface UserFields {
  token?: string | null;
  userId?: number | null;
  teamIdFK?: number | null;
  userFullName?: string | null;
  userName?: string | null;
  vnId?: string | null;
  isHQ?: number | null;
  passportNumber?: string | null;
  email?: string | null;
  password?: string | null;
  confirmPassword?: string | null;
}

/** The account of a member of staff as the server exchanges it; null marks an absent field. */
export class User {
  readonly token: string | null;
  readonly userId: number | null;
  readonly teamIdFK: number | null;
  readonly userFullName: string | null;
  readonly userName: string | null;
  readonly vnId: string | null;
  /** 1 for an HQ user, 2 for a non-HQ user. */
  readonly isHQ: number | null;
  readonly passportNumber: string | null;
  readonly email: string | null;
  readonly password: string | null;
  readonly confirmPassword: string | null;

  /**
   * Uses ?? and not ||, so that an empty string or a 0 is kept: passportNumber "" stays "" and is
   * written back as "", while undefined and null both become null.
   */
  constructor(fields: UserFields = {}) {
    this.token = fields.token ?? null;
    this.userId = fields.userId ?? null;
    this.teamIdFK = fields.teamIdFK ?? null;
    this.userFullName = fields.userFullName ?? null;
    this.userName = fields.userName ?? null;
    this.vnId = fields.vnId ?? null;
    this.isHQ = fields.isHQ ?? null;
    this.passportNumber = fields.passportNumber ?? null;
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
    this.confirmPassword = fields.confirmPassword ?? null;
  }

  /**
   * Fields are read in the order listed, so of two wrong ones the first here is reported. Keys not
   * listed are ignored.
   */
  static fromJson(value: unknown): User {
    const json = expectObject(value, "User");
    return new User({
      token: optText(json, "token", "User", json.token),
      userId: optInt(json, integerFields.userId, "User", json.userId),
      teamIdFK: optInt(json, integerFields.teamIdFK, "User", json.teamIdFK),
      userFullName: optText(json, "userFullName", "User", json.userFullName),
      userName: optText(json, "userName", "User", json.userName),
      vnId: optText(json, "vnId", "User", json.vnId),
      isHQ: optInt(json, integerFields.isHQ, "User", json.isHQ),
      passportNumber: optText(json, "passportNumber", "User", json.passportNumber),
      email: optText(json, "email", "User", json.email),
      password: optText(json, "password", "User", json.password),
      confirmPassword: optText(json, "confirmPassword", "User", json.confirmPassword),
    });
  }

  /**
   * Returns a new object on each call, with absent fields as null and not left out; the tests fix
   * the key order.
   */
  toJson(): Record<string, unknown> {
    return {
      token: this.token,
      userId: this.userId,
      teamIdFK: this.teamIdFK,
      userFullName: this.userFullName,
      userName: this.userName,
      vnId: this.vnId,
      isHQ: this.isHQ,
      passportNumber: this.passportNumber,
      email: this.email,
      password: this.password,
      confirmPassword: this.confirmPassword,
    };
  }
}
