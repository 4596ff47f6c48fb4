/*
 * Serves sign-in, registration, reset mails and change of password. Names and secrets arrive
 * encrypted and are decrypted field by field before use. Calls that check a secret share one path:
 * admitAttempt grants a turn, settle runs the check and records its outcome, and only then is a
 * token issued or a password stored. Registration and reset requests instead take from allowances
 * per address and per account. Refusals travel as thrown ApiErrors, so the order of the steps
 * decides what a bad request costs its sender.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { UserRow } from "../account_store.ts";
import { ApiError, badRequest, ErrorCode, unauthorized } from "../api_error.ts";
import { UndecryptableCredentialError } from "../credential_cipher.ts";
import {
  hashPassword,
  meetsPasswordRule,
  PASSWORD_RULE_MESSAGE,
  verifyPassword,
} from "../passwords.ts";
import {
  type JsonObject,
  readBoolean,
  readObject,
  readOptionalString,
  readString,
} from "../request_readers.ts";
import { requireUser, type ServerContext } from "../server_context.ts";
import { isUserName, MAX_ENCRYPTED_NAME_LENGTH } from "../sign_in_names.ts";
import { type SignInAttempt, TooManyAttemptsError } from "../sign_in_throttle.ts";

/**
 * The reset mail says "within one hour" in words, so the two have to change together.
 */
const RESET_LIFETIME_MS = 60 * 60 * 1000;
/**
 * VN must be in capitals and followed by 1 to 32 characters: "VN" alone and "vn12" both fail.
 */
const USER_NAME_PATTERN = /^VN[A-Za-z0-9._-]{1,32}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function userExists(): ApiError {
  return badRequest("This user name is already registered", null, ErrorCode.userExists);
}

function ok(message: string) {
  return { statusCode: 200, message };
}

/** Decrypts one encrypted credential field; 400 when it is not a text the shared key made. */
function decryptField(context: ServerContext, body: JsonObject, key: string): string {
  return decryptText(context, readString(body, key), key);
}

function decryptText(context: ServerContext, encrypted: string, key: string): string {
  try {
    return context.cipher.decrypt(encrypted);
  } catch (error) {
    // Only the cipher's own refusal becomes a 400; any other error goes on unchanged, so a fault
    // in the server is not blamed on the request.
    if (!(error instanceof UndecryptableCredentialError)) throw error;
    throw badRequest(`"${key}" could not be decrypted`, null, ErrorCode.undecryptableCredentials);
  }
}

/**
 * The passport and password keys are sent as null whatever the account holds.
 */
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

// The app shows the errorMessage of a 400 reply but only a status code for a 429, so a refusal
// for too many attempts is a 400 that says why; Retry-After still tells when to try again.
const TOO_MANY_ATTEMPTS_STATUS = 400;

function tooManyAttempts(reply: FastifyReply, waitMs: number, message: string): ApiError {
  // Rounded up, so 1200 ms becomes 2 and a client that obeys does not come back too early. The
  // header is set here because the ApiError built below carries no waiting time.
  reply.header("Retry-After", String(Math.ceil(waitMs / 1000)));
  return new ApiError(TOO_MANY_ATTEMPTS_STATUS, ErrorCode.tooManyAttempts, message);
}

/** Admits a check of `userName`'s secret from this request's address, or refuses the request. */
async function admitAttempt(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userName: string,
  message: string,
): Promise<SignInAttempt> {
  try {
    // The name is lower-cased so that different spellings share one count. The promise may stay
    // pending until the attempt's turn comes, and the await is needed for the catch to see its
    // rejection. Whoever gets the attempt must settle it.
    return await context.signIns.admit(userName.toLowerCase(), request.ip);
  } catch (error) {
    if (!(error instanceof TooManyAttemptsError)) throw error;
    throw tooManyAttempts(reply, error.retryAfterMs, message);
  }
}

/** Runs `check` as the attempt; a false answer or a failure of its own counts as a failure. */
async function settle(attempt: SignInAttempt, check: () => Promise<boolean>): Promise<boolean> {
  // Stays false if check throws, so the finally records a failure before the error goes on. Every
  // admitted attempt is thus closed exactly once.
  let valid = false;
  try {
    valid = await check();
  } finally {
    if (valid) attempt.succeeded();
    else attempt.failed();
  }
  return valid;
}

const TOO_MANY_SIGN_INS = "Too many failed sign-ins; try again later";

/** The refusal of a sign-in whose name or secret is wrong. */
function signInRefused(isDomainUser: boolean): ApiError {
  return isDomainUser
    ? unauthorized("Domain sign-in was refused")
    : badRequest("Wrong user name or password", null, ErrorCode.wrongCredentials);
}

/** The decrypted user name of a sign-in; a name no account can have is refused unread. */
function readSignInName(context: ServerContext, request: FastifyRequest, body: JsonObject) {
  const isDomainUser = readBoolean(body, "isDomainUser");
  const encrypted = readString(body, "userName");
  // The length is tested before decrypting, so an overlong value costs no cipher work.
  // isDomainUser is read first because it picks which refusal is sent.
  if (encrypted.length > MAX_ENCRYPTED_NAME_LENGTH) throw signInRefused(isDomainUser);
  let userName: string;
  try {
    userName = decryptText(context, encrypted, "userName");
  } catch (error) {
    // Without a readable name there is no account to charge, so the failure is counted against the
    // address alone.
    context.signIns.addressFailed(request.ip);
    throw error;
  }
  if (!isUserName(userName)) throw signInRefused(isDomainUser);
  return { isDomainUser, userName };
}

async function login(context: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const body = readObject(request.body);
  const { isDomainUser, userName } = readSignInName(context, request, body);
  // Read before the attempt is admitted, so a malformed request costs no turn.
  const password = isDomainUser ? "" : decryptField(context, body, "password");
  const attempt = await admitAttempt(context, request, reply, userName, TOO_MANY_SIGN_INS);
  // Looked up after the admission, which may have waited, so the check uses the account as it is
  // now and not as it was when the request came in.
  const user = context.accounts.userByName(userName);

  if (isDomainUser) {
    // The identity platform's access token comes as the whole Authorization value.
    const token = (request.headers.authorization ?? "").replace(/^Bearer /, "");
    const verify = context.verifyDomainToken;
    // The cheap conditions come first: with no verifier, no token or an account that is not a
    // domain one, verify is not called, and the attempt still counts as failed.
    const valid = await settle(
      attempt,
      async () =>
        verify !== undefined &&
        token !== "" &&
        user?.is_domain_user === 1 &&
        (await verify(token, user.user_name)),
    );
    if (!valid || user === undefined) throw signInRefused(true);
  } else {
    // The password check runs first, with a null hash for an unknown name, and the account's kind
    // is looked at afterwards. Swapping the two would skip the check for domain accounts and let
    // the reply time tell them apart.
    const valid = await settle(
      attempt,
      async () =>
        (await verifyPassword(password, user?.password_hash ?? null)) && user?.is_domain_user === 0,
    );
    // A valid result already implies a user; the second condition is there for the type checker.
    if (!valid || user === undefined) throw signInRefused(false);
  }
  return userJson(
    user,
    context.accounts.issueToken(user.user_id, context.now(), context.tokenLifetimeMs),
  );
}

async function register(context: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  // Taken before the body is read, so malformed registrations count too. take answers 0 when the
  // request may go on, otherwise the milliseconds to wait.
  const waitMs = context.registrations.perAddress.take(request.ip);
  if (waitMs > 0) throw tooManyAttempts(reply, waitMs, "Too many registrations; try again later");
  const body = readObject(request.body);
  const kind = readString(body, "isHQ");
  if (kind !== "1" && kind !== "0") throw badRequest('"isHQ" must be "1" or "0"');
  const isHq = kind === "1";
  const userName = decryptField(context, body, "vnId").trim();
  if (!USER_NAME_PATTERN.test(userName)) {
    throw badRequest("The user name must be VN followed by up to 32 letters or digits");
  }
  // Taken once the name has the right form, and spent even if the name turns out to be registered,
  // which limits how often one name can be asked for from many addresses.
  const accountWaitMs = context.registrations.perAccount.take(userName.toLowerCase());
  if (accountWaitMs > 0) {
    throw tooManyAttempts(reply, accountWaitMs, "Too many registrations; try again later");
  }
  const passport = readOptionalString(body, "passportNumber");
  // Missing and empty both mean no passport number and are stored as null; only a non-empty value
  // is decrypted.
  const passportNumber =
    passport === null || passport === "" ? null : decryptField(context, body, "passportNumber");
  if (passportNumber !== null && passportNumber.length > 64)
    throw badRequest("The passport number is too long");

  let email: string | null = null;
  let passwordHash: string | null = null;
  // For an HQ user the e-mail and password fields are not read at all, and both columns stay null.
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
    // A taken name is refused before the hash is paid for.
    if (context.accounts.userByName(userName) !== undefined) throw userExists();
    passwordHash = await hashPassword(password);
  }
  const userId = context.accounts.addUser(
    { userName, fullName: userName, vnId: userName, email, passportNumber, isHq, passwordHash },
    context.now(),
  );
  // The lookup above is not enough: two requests for one name can both pass it while their hashes
  // are computed, and HQ registrations skip it. addUser answers null to the one that comes too
  // late.
  if (userId === null) throw userExists();
  return ok("User successfully registered");
}

async function forgotPassword(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const waitMs = context.passwordResets.perAddress.take(request.ip);
  if (waitMs > 0) throw tooManyAttempts(reply, waitMs, "Too many reset requests; try again later");
  const body = readObject(request.body);
  const userName = decryptField(context, body, "userName").trim();
  const email = decryptField(context, body, "email").trim();
  // In the condition below, take has to stay last, since it spends one of the account's mails. A
  // request with the wrong e-mail address stops before it and cannot use up the owner's share.
  const user = context.accounts.userByName(userName);
  // The same answer whether or not the account exists, so the call cannot probe for accounts;
  // an account that had its share of mails this hour quietly gets no more.
  if (
    user?.email &&
    user.is_domain_user === 0 &&
    user.email.toLowerCase() === email.toLowerCase() &&
    context.passwordResets.perAccount.take(String(user.user_id)) === 0
  ) {
    const now = context.now();
    const token = context.accounts.issuePasswordReset(user.user_id, now, RESET_LIFETIME_MS);
    const link = `${context.origin()}/reset-password?token=${token}`;
    // The mail goes to the stored address, not to the spelling in the request, which may differ in
    // case.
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

async function changePassword(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const userId = requireUser(context, request);
  const body = readObject(request.body);
  const userName = decryptField(context, body, "userName").trim();
  const currentPassword = decryptField(context, body, "currentPassword");
  const password = decryptField(context, body, "password");
  // The ! relies on requireUser having answered the id of an existing account.
  const user = context.accounts.userById(userId)!;
  if (user.user_name.toLowerCase() !== userName.toLowerCase()) {
    throw badRequest("The user name is not the signed-in user's");
  }
  if (user.is_domain_user === 1) {
    throw badRequest("The password of an HQ user is managed by the identity platform");
  }
  // Checked before the attempt is admitted, so a new password that breaks the rule costs no turn
  // and no failure.
  if (!meetsPasswordRule(password))
    throw badRequest(PASSWORD_RULE_MESSAGE, null, ErrorCode.passwordRule);
  // Uses the same counts as sign-in, under the account's name: wrong current passwords here and
  // wrong sign-ins add up to one limit, so neither call offers extra guesses.
  const attempt = await admitAttempt(
    context,
    request,
    reply,
    user.user_name,
    "Too many failed attempts; try again later",
  );
  if (!(await settle(attempt, () => verifyPassword(currentPassword, user.password_hash)))) {
    throw badRequest("The current password is wrong", null, ErrorCode.wrongCredentials);
  }
  // The new hash is computed only after the current password was accepted, so refused requests do
  // not pay for it.
  context.accounts.setPassword(user.user_id, await hashPassword(password));
  return ok("Password changed");
}

/**
 * What a handler returns is sent by Fastify as JSON with status 200; refusals leave it as thrown
 * errors.
 */
export function identityRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post("/api/Identity/login", (request, reply) => login(context, request, reply));
  app.post("/api/Identity/registeruser", (request, reply) => register(context, request, reply));
  app.post("/api/Identity/forgotpassword", (request, reply) =>
    forgotPassword(context, request, reply),
  );
  app.post("/api/Identity/changepassword", (request, reply) =>
    changePassword(context, request, reply),
  );
}
