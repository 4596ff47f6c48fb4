import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { UserRow } from "../account_store.ts";
import { ApiError, badRequest, ErrorCode, unauthorized } from "../api_error.ts";
import { UndecryptableCredentialError } from "../credential_cipher.ts";
import { hashPassword, meetsPasswordRule, verifyPassword } from "../passwords.ts";
import {
  type JsonObject,
  readBoolean,
  readObject,
  readOptionalString,
  readString,
} from "../request_readers.ts";
import { requireUser, type ServerContext } from "../server_context.ts";

const RESET_LIFETIME_MS = 60 * 60 * 1000;
const USER_NAME_PATTERN = /^VN[A-Za-z0-9._-]{1,32}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD_RULE_MESSAGE =
  "Password must be at least 8 characters, include an uppercase letter, a small letter, a number and one of ! @ # $ & * ~";

function ok(message: string) {
  return { statusCode: 200, message };
}

/** Decrypts one encrypted credential field; 400 when it is not a text the shared key made. */
function decryptField(context: ServerContext, body: JsonObject, key: string): string {
  const encrypted = readString(body, key);
  try {
    return context.cipher.decrypt(encrypted);
  } catch (error) {
    if (!(error instanceof UndecryptableCredentialError)) throw error;
    throw badRequest(`"${key}" could not be decrypted`, null, ErrorCode.undecryptableCredentials);
  }
}

function userJson(user: UserRow, token: string) {
  return {
    token,
    userId: user.user_id,
    teamIdFK: user.team_id,
    userFullName: user.full_name,
    userName: user.user_name,
    vnId: user.vn_id,
    isHQ: user.is_hq,
    passportNumber: null,
    email: user.email,
    password: null,
    confirmPassword: null,
  };
}

// The app shows the errorMessage of a 400 reply but only a status code for a 429, so a locked
// user name is refused as bad input that says why; Retry-After still tells when to try again.
const TOO_MANY_ATTEMPTS_STATUS = 400;

function refuseWhileLimited(
  context: ServerContext,
  reply: FastifyReply,
  keys: [string, string],
): void {
  const waitMs = Math.max(
    context.addressLimiter.retryAfterMs(keys[0]),
    context.userLimiter.retryAfterMs(keys[1]),
  );
  if (waitMs > 0) {
    reply.header("Retry-After", String(Math.ceil(waitMs / 1000)));
    throw new ApiError(
      TOO_MANY_ATTEMPTS_STATUS,
      ErrorCode.tooManyAttempts,
      "Too many failed sign-ins; try again later",
    );
  }
}

function recordFailure(context: ServerContext, keys: [string, string]): void {
  context.addressLimiter.recordFailure(keys[0]);
  context.userLimiter.recordFailure(keys[1]);
}

async function login(context: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const body = readObject(request.body);
  const isDomainUser = readBoolean(body, "isDomainUser");
  const addressKey = `address:${request.ip}`;
  let userName: string;
  try {
    userName = decryptField(context, body, "userName");
  } catch (error) {
    context.addressLimiter.recordFailure(addressKey);
    throw error;
  }
  const keys: [string, string] = [addressKey, `user:${userName.toLowerCase()}`];
  refuseWhileLimited(context, reply, keys);
  const user = context.accounts.userByName(userName);

  if (isDomainUser) {
    // The identity platform's access token comes as the whole Authorization value.
    const token = (request.headers.authorization ?? "").replace(/^Bearer /, "");
    const verify = context.verifyDomainToken;
    const valid =
      verify !== undefined &&
      token !== "" &&
      user?.is_domain_user === 1 &&
      (await verify(token, user.user_name));
    if (!valid || user === undefined) {
      recordFailure(context, keys);
      throw unauthorized("Domain sign-in was refused");
    }
  } else {
    const password = decryptField(context, body, "password");
    const valid =
      (await verifyPassword(password, user?.password_hash ?? null)) && user?.is_domain_user === 0;
    if (!valid || user === undefined) {
      recordFailure(context, keys);
      throw badRequest("Wrong user name or password", null, ErrorCode.wrongCredentials);
    }
  }
  context.userLimiter.reset(keys[1]);
  return userJson(
    user,
    context.accounts.issueToken(user.user_id, context.now(), context.tokenLifetimeMs),
  );
}

async function register(context: ServerContext, request: FastifyRequest) {
  const body = readObject(request.body);
  const kind = readString(body, "isHQ");
  if (kind !== "1" && kind !== "0") throw badRequest('"isHQ" must be "1" or "0"');
  const isHq = kind === "1";
  const userName = decryptField(context, body, "vnId").trim();
  if (!USER_NAME_PATTERN.test(userName)) {
    throw badRequest("The user name must be VN followed by up to 32 letters or digits");
  }
  const passport = readOptionalString(body, "passportNumber");
  const passportNumber =
    passport === null || passport === "" ? null : decryptField(context, body, "passportNumber");
  if (passportNumber !== null && passportNumber.length > 64)
    throw badRequest("The passport number is too long");

  let email: string | null = null;
  let passwordHash: string | null = null;
  if (!isHq) {
    email = readString(body, "email").trim();
    if (email.length > 254 || !EMAIL_PATTERN.test(email))
      throw badRequest("The e-mail address is not valid");
    const password = decryptField(context, body, "password");
    const confirmPassword = decryptField(context, body, "confirmPassword");
    if (password !== confirmPassword)
      throw badRequest("Password and confirm password do not match");
    if (!meetsPasswordRule(password))
      throw badRequest(PASSWORD_RULE_MESSAGE, null, ErrorCode.passwordRule);
    passwordHash = await hashPassword(password);
  }
  const userId = context.accounts.addUser(
    { userName, fullName: userName, vnId: userName, email, passportNumber, isHq, passwordHash },
    context.now(),
  );
  if (userId === null)
    throw badRequest("This user name is already registered", null, ErrorCode.userExists);
  return ok("User successfully registered");
}

async function forgotPassword(context: ServerContext, request: FastifyRequest) {
  const body = readObject(request.body);
  const userName = decryptField(context, body, "userName").trim();
  const email = decryptField(context, body, "email").trim();
  const user = context.accounts.userByName(userName);
  // The same answer whether or not the account exists, so the call cannot probe for accounts.
  if (
    user?.email &&
    user.is_domain_user === 0 &&
    user.email.toLowerCase() === email.toLowerCase()
  ) {
    const now = context.now();
    const token = context.accounts.issuePasswordReset(user.user_id, now, RESET_LIFETIME_MS);
    const link = `${context.origin()}/reset-password?token=${token}`;
    const mailId = context.accounts.addMail(
      user.email,
      "Reset your password",
      `Hello ${user.full_name},\n\nto choose a new password, open this link within one hour:\n${link}\n\n` +
        "If you did not ask for this, ignore this mail.",
      now,
    );
    context.log.info(
      `password-reset mail ${mailId} written to the outbox table of ${context.databasePath}`,
    );
  }
  return ok("If the user name and e-mail address match an account, a reset mail has been sent");
}

async function changePassword(context: ServerContext, request: FastifyRequest) {
  const userId = requireUser(context, request);
  const body = readObject(request.body);
  const userName = decryptField(context, body, "userName").trim();
  const currentPassword = decryptField(context, body, "currentPassword");
  const password = decryptField(context, body, "password");
  const user = context.accounts.userById(userId)!;
  if (user.user_name.toLowerCase() !== userName.toLowerCase()) {
    throw badRequest("The user name is not the signed-in user's");
  }
  if (user.is_domain_user === 1) {
    throw badRequest("The password of an HQ user is managed by the identity platform");
  }
  if (!meetsPasswordRule(password))
    throw badRequest(PASSWORD_RULE_MESSAGE, null, ErrorCode.passwordRule);
  const userKey = `user:${user.user_name.toLowerCase()}`;
  if (context.userLimiter.retryAfterMs(userKey) > 0) {
    throw new ApiError(
      TOO_MANY_ATTEMPTS_STATUS,
      ErrorCode.tooManyAttempts,
      "Too many failed attempts; try again later",
    );
  }
  if (!(await verifyPassword(currentPassword, user.password_hash))) {
    context.userLimiter.recordFailure(userKey);
    throw badRequest("The current password is wrong", null, ErrorCode.wrongCredentials);
  }
  context.accounts.setPassword(user.user_id, await hashPassword(password));
  return ok("Password changed");
}

export function identityRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post("/api/Identity/login", (request, reply) => login(context, request, reply));
  app.post("/api/Identity/registeruser", (request) => register(context, request));
  app.post("/api/Identity/forgotpassword", (request) => forgotPassword(context, request));
  app.post("/api/Identity/changepassword", (request) => changePassword(context, request));
}
