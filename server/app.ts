import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { AccountStore } from "./account_store.ts";
import { ApiError, ErrorCode } from "./api_error.ts";
import { addCompression } from "./compression.ts";
import { CredentialCipher } from "./credential_cipher.ts";
import { clearDataDir, credentialKey, demoPassword, rememberDemoPassword } from "./data_dir.ts";
import { DATABASE_FILE, openDatabase } from "./db/database.ts";
import { DEMO_USERS } from "./db/seed.ts";
import {
  EMAIL_DOMAIN,
  IDENTITY_CLIENT_ID,
  IDENTITY_SCOPE,
  IDENTITY_TENANT,
  IdentityStandIn,
  signInNameOf,
} from "./identity/identity_stand_in.ts";
import { LearningStore } from "./learning_store.ts";
import { generatePassword, meetsPasswordRule, verifyPassword } from "./passwords.ts";
import { plainLogStream } from "./plain_log.ts";
import { type RequestLimit, RequestLimiter } from "./request_limiter.ts";
import { identityRoutes } from "./routes/identity_routes.ts";
import { learningRoutes } from "./routes/learning_routes.ts";
import { mediaRoutes } from "./routes/media_routes.ts";
import { passwordResetPage } from "./routes/password_reset_page.ts";
import { staticRoutes } from "./routes/static_routes.ts";
import { addSecurityHeaders } from "./security_headers.ts";
import type { DomainTokenVerifier, ServerContext } from "./server_context.ts";
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits, SignInThrottle } from "./sign_in_throttle.ts";
import { StartupError } from "./startup_error.ts";

export type { DomainTokenVerifier } from "./server_context.ts";

export interface StartServerOptions {
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Folder of the database and the credential key; created when missing. */
  dataDir: string;
  /** Start over: a new database with the seed data and a new credential key. */
  reset?: boolean;
  /** The built app; dist/ of the repository by default. */
  distDir?: string;
  /**
   * The origin the browser uses when another server (the app's dev server) forwards to this
   * one; settings.json, media addresses, the identity stand-in and the security headers then
   * name it instead of the address this server listens on.
   */
  publicOrigin?: string;
  logger?: boolean;
  /** One log line per answered request (method, path without its query, status, time). */
  logRequests?: boolean;
  /**
   * Checks a domain user's identity-platform token; by default the identity stand-in, which this
   * server serves under /lms-demo/, checks that the token is one of its own for that user.
   */
  verifyDomainToken?: DomainTokenVerifier;
  /** Clock in milliseconds, for token expiry and rate limits. */
  now?: () => number;
  /** How long a bearer token stays valid; 8 hours by default. */
  tokenLifetimeMs?: number;
  /** Limits of password checks: per user name and address, per address, pacing per user name. */
  loginRateLimit?: Partial<SignInLimits>;
  /** Limits of registrations and reset requests per client address and per account. */
  accountRequestLimits?: Partial<AccountRequestLimits>;
  /** Resolves at the given time of `now`; a held sign-in waits on it (tests pass a fake one). */
  waitUntil?: (time: number) => Promise<void>;
  /** The demo learner's password when a new database is seeded; random by default. */
  demoPassword?: string;
  /**
   * Test controls under /__test/: media files made to order, a reply cut after some bytes, the
   * media requests seen. Off by default; never for a real deployment.
   */
  testControls?: boolean;
  /** Adds routes of other stand-ins (such as the identity platform) before the server listens. */
  extend?: (app: FastifyInstance, server: { origin: () => string }) => void | Promise<void>;
}

export interface RunningServer {
  /** The app's address: the origin followed by "/". */
  url: string;
  origin: string;
  /** Where the server listens; the same as `origin` unless a public origin was given. */
  listenOrigin: string;
  credentialKey: string;
  /** The SQLite file, for reading the outbox. */
  databasePath: string;
  /**
   * The demo sign-ins; a password is null when it was not kept in the data folder. The HQ user
   * types the same password on the identity stand-in's sign-in page as the learner does here.
   */
  demoUsers: {
    learner: { userName: string; password: string | null };
    hq: { userName: string; signInName: string; password: string | null };
  };
  /** Whether the learner has changed the kept demo password in the app, so it no longer works. */
  demoPasswordChanged(): Promise<boolean>;
  close(): Promise<void>;
}

const DEFAULT_DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));
const MEDIA_DIR = fileURLToPath(new URL("./media", import.meta.url));
const DEFAULT_TOKEN_LIFETIME_MS = 8 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export interface AccountRequestLimits {
  registrationsPerAddress: RequestLimit;
  /** Registrations asking for one user name. */
  registrationsPerAccount: RequestLimit;
  resetRequestsPerAddress: RequestLimit;
  /** Reset mails to one account; further requests get the same answer and no mail. */
  resetMailsPerAccount: RequestLimit;
}

export const DEFAULT_ACCOUNT_REQUEST_LIMITS: AccountRequestLimits = {
  registrationsPerAddress: { maxRequests: 10, windowMs: HOUR_MS },
  registrationsPerAccount: { maxRequests: 5, windowMs: HOUR_MS },
  resetRequestsPerAddress: { maxRequests: 10, windowMs: HOUR_MS / 4 },
  resetMailsPerAccount: { maxRequests: 3, windowMs: HOUR_MS },
};

function waitOnTimer(now: () => number): (time: number) => Promise<void> {
  return (time) => new Promise((resolve) => setTimeout(resolve, Math.max(0, time - now())));
}

function originFor(address: AddressInfo): string {
  const host =
    address.address === "0.0.0.0"
      ? "127.0.0.1"
      : address.address === "::"
        ? "::1"
        : address.address;
  return `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
}

/** An http(s) origin; plain http only for a loopback host, as the app itself requires. */
function readPublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartupError(`the public origin ${JSON.stringify(text)} is not an address`);
  }
  const loopback = ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new StartupError("the public origin must be https (plain http only on a loopback host)");
  }
  return url.origin;
}

function errorReply(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  const status = error.statusCode ?? 500;
  if (status >= 500) return new ApiError(500, ErrorCode.internal, "Internal server error");
  const message =
    error.code === "FST_ERR_CTP_INVALID_JSON_BODY" ||
    error.code === "FST_ERR_CTP_EMPTY_JSON_BODY" ||
    error instanceof SyntaxError
      ? "The request body is not valid JSON"
      : error.message;
  return new ApiError(status, ErrorCode.malformedRequest, message);
}

/**
 * Instead of Fastify's two lines per request, which would also write query strings that can
 * hold tokens: one line per answered request when asked for, without the query; failures always.
 */
class RequestLineLog extends LogController {
  constructor(private readonly eachRequest: boolean) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${request.url.split("?")[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else if (this.eachRequest) reply.log.info(line);
  }
}

/** Starts the stand-in learning server; resolves once it listens. */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  if (options.publicOrigin !== undefined) {
    options = { ...options, publicOrigin: readPublicOrigin(options.publicOrigin) };
  }
  const now = options.now ?? Date.now;
  mkdirSync(options.dataDir, { recursive: true });
  if (options.reset) clearDataDir(options.dataDir);
  const key = credentialKey(options.dataDir);
  const db = await openDatabase(options.dataDir, now(), () => {
    const password = options.demoPassword ?? process.env.LMS_DEMO_PASSWORD ?? generatePassword();
    if (!meetsPasswordRule(password)) {
      throw new StartupError("the demo password must meet the password rule (LMS_DEMO_PASSWORD)");
    }
    rememberDemoPassword(options.dataDir, password);
    return password;
  });
  const databasePath = join(options.dataDir, DATABASE_FILE);

  const app = Fastify({
    logger: options.logger === true ? { level: "info", stream: plainLogStream() } : false,
    logController: new RequestLineLog(options.logRequests ?? false),
    bodyLimit: 1024 * 1024,
    // Closing never waits on a client that stopped reading a media file half-way.
    forceCloseConnections: true,
  });
  let origin = "";
  const accounts = new AccountStore(db);
  const identity = new IdentityStandIn({
    origin: () => origin,
    accounts,
    password: () => demoPassword(options.dataDir),
    now,
  });
  const requestLimits = { ...DEFAULT_ACCOUNT_REQUEST_LIMITS, ...options.accountRequestLimits };
  const context: ServerContext = {
    accounts,
    learning: new LearningStore(db),
    cipher: new CredentialCipher(key),
    now,
    origin: () => origin,
    mediaUrl: (path) =>
      path === null ? null : `${origin}/media/${path.split("/").map(encodeURIComponent).join("/")}`,
    mediaDir: MEDIA_DIR,
    databasePath,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    signIns: new SignInThrottle(
      { ...DEFAULT_SIGN_IN_LIMITS, ...options.loginRateLimit },
      now,
      options.waitUntil ?? waitOnTimer(now),
    ),
    registrations: {
      perAddress: new RequestLimiter(requestLimits.registrationsPerAddress, now),
      perAccount: new RequestLimiter(requestLimits.registrationsPerAccount, now),
    },
    passwordResets: {
      perAddress: new RequestLimiter(requestLimits.resetRequestsPerAddress, now),
      perAccount: new RequestLimiter(requestLimits.resetMailsPerAccount, now),
    },
    verifyDomainToken: options.verifyDomainToken ?? identity.verifyAccessToken,
    log: app.log,
  };

  try {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const refusal = errorReply(error);
      if (refusal.statusCode >= 500) request.log.error({ err: error }, "request failed");
      reply.status(refusal.statusCode).send(refusal.toBody());
    });
    addSecurityHeaders(app, () => origin);
    // Media are registered first, so that compression, which covers the routes after it, never
    // touches a video or a picture.
    await mediaRoutes(app, {
      mediaDir: MEDIA_DIR,
      testMediaDir: options.testControls === true ? join(options.dataDir, "test-media") : null,
    });
    await addCompression(app);
    identityRoutes(app, context);
    passwordResetPage(app, context);
    learningRoutes(app, context);
    identity.mount(app);
    await options.extend?.(app, { origin: () => origin });
    await staticRoutes(app, {
      distDir: options.distDir ?? DEFAULT_DIST_DIR,
      settings: () => ({
        apiServerAddress: new URL(origin).host,
        credentialKey: key,
        identityAuthorityHost: origin,
        identityTenantId: IDENTITY_TENANT,
        identityClientId: IDENTITY_CLIENT_ID,
        identityScope: IDENTITY_SCOPE,
        identityRedirectUri: `${origin}/`,
        emailDomain: EMAIL_DOMAIN,
      }),
    });
    await app.listen({ host: options.host ?? "127.0.0.1", port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const listenOrigin = originFor(app.server.address() as AddressInfo);
  origin = options.publicOrigin ?? listenOrigin;
  const keptPassword = demoPassword(options.dataDir);

  return {
    url: `${origin}/`,
    origin,
    listenOrigin,
    credentialKey: key,
    databasePath,
    demoUsers: {
      learner: { userName: DEMO_USERS.learner.userName, password: keptPassword },
      hq: {
        userName: DEMO_USERS.hq.userName,
        signInName: signInNameOf(DEMO_USERS.hq.userName),
        password: keptPassword,
      },
    },
    demoPasswordChanged: async () => {
      const learner = accounts.userByName(DEMO_USERS.learner.userName);
      if (keptPassword === null || learner === undefined) return false;
      return !(await verifyPassword(keptPassword, learner.password_hash));
    },
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
