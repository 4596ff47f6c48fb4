import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import type { AccountStore } from "./account_store.ts";
import { unauthorized } from "./api_error.ts";
import type { CredentialCipher } from "./credential_cipher.ts";
import type { LearningStore } from "./learning_store.ts";
import type { MediaUrl } from "./records.ts";
import type { RequestLimiter } from "./request_limiter.ts";
import type { SignInThrottle } from "./sign_in_throttle.ts";

/** Checks a domain user's identity-platform access token; true when it is valid for that user. */
export type DomainTokenVerifier = (token: string, userName: string) => Promise<boolean>;

export interface AccountRequestLimiters {
  perAddress: RequestLimiter;
  perAccount: RequestLimiter;
}

/** What the route handlers share. */
export interface ServerContext {
  accounts: AccountStore;
  learning: LearningStore;
  cipher: CredentialCipher;
  now: () => number;
  /** The server's own origin, known once it listens. */
  origin: () => string;
  mediaUrl: MediaUrl;
  mediaDir: string;
  databasePath: string;
  tokenLifetimeMs: number;
  /** Password and identity-token checks of sign-in and change of password. */
  signIns: SignInThrottle;
  /** Registrations per client address and per user name asked for. */
  registrations: AccountRequestLimiters;
  /** Reset requests per client address, and reset mails per account. */
  passwordResets: AccountRequestLimiters;
  verifyDomainToken: DomainTokenVerifier | undefined;
  log: FastifyBaseLogger;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** The signed-in user of a request, from its bearer token; refuses with 401 otherwise. */
export function requireUser(context: ServerContext, request: FastifyRequest): number {
  const match = BEARER.exec(request.headers.authorization ?? "");
  const userId = match ? context.accounts.tokenUser(match[1]!, context.now()) : undefined;
  if (userId === undefined) throw unauthorized();
  return userId;
}
