import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { AccountStore } from "./account_store.ts";
import { ApiError, ErrorCode } from "./api_error.ts";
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
import { generatePassword, meetsPasswordRule } from "./passwords.ts";
import { FailureRateLimiter, type RateLimit } from "./rate_limiter.ts";
import { identityRoutes } from "./routes/identity_routes.ts";
import { learningRoutes } from "./routes/learning_routes.ts";
import { staticRoutes } from "./routes/static_routes.ts";
import { addSecurityHeaders } from "./security_headers.ts";
import type { DomainTokenVerifier, ServerContext } from "./server_context.ts";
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
  logger?: boolean;
  /**
   * Checks a domain user's identity-platform token; by default the identity stand-in, which this
   * server serves under /lms-demo/, checks that the token is one of its own for that user.
   */
  verifyDomainToken?: DomainTokenVerifier;
  /** Clock in milliseconds, for token expiry and rate limits. */
  now?: () => number;
  /** How long a bearer token stays valid; 8 hours by default. */
  tokenLifetimeMs?: number;
  /** Failed sign-ins allowed per user name and per client address. */
  loginRateLimit?: { perUser?: RateLimit; perAddress?: RateLimit };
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
  credentialKey: string;
  /** The SQLite file, for reading the outbox. */
  databasePath: string;
  /** The demo sign-ins; the learner's password is null when it was not kept in the data folder. */
  /**
   * The demo sign-ins; a password is null when it was not kept in the data folder. The HQ user
   * types the same password on the identity stand-in's sign-in page as the learner does here.
   */
  demoUsers: {
    learner: { userName: string; password: string | null };
    hq: { userName: string; signInName: string; password: string | null };
  };
  close(): Promise<void>;
}

const DEFAULT_DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));
const MEDIA_DIR = fileURLToPath(new URL("./media", import.meta.url));
const DEFAULT_TOKEN_LIFETIME_MS = 8 * 60 * 60 * 1000;
const DEFAULT_USER_LIMIT: RateLimit = { maxFailures: 5, windowMs: 15 * 60 * 1000 };
const DEFAULT_ADDRESS_LIMIT: RateLimit = { maxFailures: 50, windowMs: 15 * 60 * 1000 };

function originFor(address: AddressInfo): string {
  const host =
    address.address === "0.0.0.0"
      ? "127.0.0.1"
      : address.address === "::"
        ? "::1"
        : address.address;
  return `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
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

/** Starts the stand-in learning server; resolves once it listens. */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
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
    logger: options.logger ?? false,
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
    userLimiter: new FailureRateLimiter(options.loginRateLimit?.perUser ?? DEFAULT_USER_LIMIT, now),
    addressLimiter: new FailureRateLimiter(
      options.loginRateLimit?.perAddress ?? DEFAULT_ADDRESS_LIMIT,
      now,
    ),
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
    identityRoutes(app, context);
    learningRoutes(app, context);
    identity.mount(app);
    await options.extend?.(app, { origin: () => origin });
    await staticRoutes(app, {
      distDir: options.distDir ?? DEFAULT_DIST_DIR,
      mediaDir: MEDIA_DIR,
      testMediaDir: options.testControls === true ? join(options.dataDir, "test-media") : null,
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
  origin = originFor(app.server.address() as AddressInfo);

  return {
    url: `${origin}/`,
    origin,
    credentialKey: key,
    databasePath,
    demoUsers: {
      learner: { userName: DEMO_USERS.learner.userName, password: demoPassword(options.dataDir) },
      hq: {
        userName: DEMO_USERS.hq.userName,
        signInName: signInNameOf(DEMO_USERS.hq.userName),
        password: demoPassword(options.dataDir),
      },
    },
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
