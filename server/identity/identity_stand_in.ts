import {
  createHash,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";
import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import Provider, { type InteractionResult } from "oidc-provider";
import type { AccountStore, UserRow } from "../account_store.ts";
import { FailureRateLimiter } from "../rate_limiter.ts";
import { contentSecurityPolicy } from "../security_headers.ts";
import { isSignInName } from "../sign_in_names.ts";
import { AccessTokenVerifier } from "./access_token_verifier.ts";
import {
  EMAIL_DOMAIN,
  IDENTITY_API,
  IDENTITY_CLIENT_ID,
  IDENTITY_SCOPE,
  MOUNT_PATH,
} from "./identity_constants.ts";
import { STYLESHEET_PATH, signInPage } from "./identity_pages.ts";
import { domainUser, providerConfiguration } from "./provider_configuration.ts";

export {
  EMAIL_DOMAIN,
  IDENTITY_API,
  IDENTITY_CLIENT_ID,
  IDENTITY_SCOPE,
  IDENTITY_TENANT,
  signInNameOf,
} from "./identity_constants.ts";

const FORM_LIMIT_BYTES = 16 * 1024;
const SIGN_IN_LIMIT = { maxFailures: 5, windowMs: 15 * 60 * 1000 };
const STYLESHEET = readFileSync(new URL("./identity_pages.css", import.meta.url), "utf8");

export interface IdentityStandInOptions {
  /** The server's origin, known once it listens. */
  origin: () => string;
  accounts: AccountStore;
  /** The password that domain users type on the sign-in page; null refuses every sign-in. */
  password: () => string | null;
  now: () => number;
  /** The RSA key that signs tokens; a new one at each start by default. */
  signingKey?: { privateKey: KeyObject; keyId: string };
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

async function readForm(request: FastifyRequest): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size > FORM_LIMIT_BYTES) break;
    chunks.push(buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}

/**
 * The organisation's identity platform for development and tests: an OpenID provider under
 * /{tenant}/, with the authorize, token and logout endpoints under /{tenant}/oauth2/v2.0/, one
 * public client (the app, PKCE only) and the seeded domain users. Access tokens for the API are
 * JWTs signed with a key made at each start; `verifyAccessToken` checks them for the learning
 * server in-process.
 */
export class IdentityStandIn {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private readonly keyId: string;
  private readonly cookieKey = randomBytes(32).toString("base64url");
  private readonly limiter: FailureRateLimiter;
  private readonly verifier: AccessTokenVerifier;
  private provider: Provider | undefined;
  private handler: ReturnType<Provider["callback"]> | undefined;

  constructor(private readonly options: IdentityStandInOptions) {
    const key = options.signingKey ?? {
      privateKey: generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey,
      keyId: randomBytes(8).toString("hex"),
    };
    this.privateKey = key.privateKey;
    this.publicKey = createPublicKey(key.privateKey);
    this.keyId = key.keyId;
    this.verifier = new AccessTokenVerifier(
      { publicKey: this.publicKey, keyId: this.keyId },
      () => this.issuer(),
      options.now,
    );
    this.limiter = new FailureRateLimiter(SIGN_IN_LIMIT, options.now);
  }

  /** The issuer of the tokens: {origin}/{tenant}/v2.0. */
  issuer(): string {
    return `${this.options.origin()}${MOUNT_PATH}/v2.0`;
  }

  /**
   * True when `token` is an access token of this stand-in for the API, signed with its key,
   * current, issued to the app, and of the domain user `userName`.
   */
  readonly verifyAccessToken = (token: string, userName: string): Promise<boolean> =>
    this.verifier.verify(token, userName);

  /** Adds the stand-in's routes; the provider itself is made on the first request. */
  mount(app: FastifyInstance): void {
    void app.register(async (scope) => {
      // oidc-provider reads the bodies it needs itself; the sign-in forms are read below.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", (_request, _payload, done) => done(null, undefined));

      scope.get(`${MOUNT_PATH}${STYLESHEET_PATH}`, (_request, reply) => {
        reply.type("text/css; charset=utf-8").send(STYLESHEET);
      });
      scope.get(`${MOUNT_PATH}/interaction/:uid`, (request, reply) =>
        this.showSignIn(request, reply),
      );
      scope.post(`${MOUNT_PATH}/interaction/:uid/login`, (request, reply) =>
        this.signIn(request, reply),
      );
      scope.post(`${MOUNT_PATH}/interaction/:uid/abort`, (request, reply) =>
        this.finish(request, reply, {
          error: "access_denied",
          error_description: "The user cancelled the sign-in",
        }),
      );
      scope.all(`${MOUNT_PATH}/*`, (request, reply) => {
        this.handler ??= this.getProvider().callback();
        const handle = this.handler;
        const raw = request.raw;
        // The provider sees its own paths; the part before them is its mount path.
        Object.assign(raw, { originalUrl: raw.url });
        raw.url = raw.url!.slice(MOUNT_PATH.length) || "/";
        reply.hijack();
        // Hijacked replies skip the server's hooks, so the security headers are set here.
        reply.raw.setHeader(
          "Content-Security-Policy",
          contentSecurityPolicy(this.options.origin()),
        );
        reply.raw.setHeader("X-Content-Type-Options", "nosniff");
        reply.raw.setHeader("Referrer-Policy", "no-referrer");
        handle(raw, reply.raw);
      });
    });
  }

  private getProvider(): Provider {
    this.provider ??= this.makeProvider();
    return this.provider;
  }

  private makeProvider(): Provider {
    const jwk = {
      ...this.privateKey.export({ format: "jwk" }),
      kid: this.keyId,
      alg: "RS256",
      use: "sig",
    };
    return new Provider(
      this.issuer(),
      providerConfiguration({
        origin: this.options.origin(),
        jwk,
        cookieKey: this.cookieKey,
        accounts: this.options.accounts,
      }),
    );
  }

  private async showSignIn(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const provider = this.getProvider();
    const details = await provider.interactionDetails(request.raw, reply.raw);
    const accountId = details.session?.accountId;
    // A user already signed in here only needs the app's grant, which a first-party app gets.
    if (details.prompt.name !== "login" && accountId !== undefined) {
      const grantId = await this.grant(accountId);
      return this.finish(request, reply, { consent: { grantId } });
    }
    const hint = details.params.login_hint;
    this.sendSignIn(reply, details.uid, typeof hint === "string" ? hint : "", null, 200);
  }

  private async signIn(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const provider = this.getProvider();
    const details = await provider.interactionDetails(request.raw, reply.raw);
    const form = await readForm(request);
    const signInName = (form.get("username") ?? "").trim();
    const typed = form.get("password") ?? "";
    const limitKey = signInName.toLowerCase();
    // A name no user can have is refused before the limiter keeps anything for it.
    if (!isSignInName(signInName)) {
      return this.sendSignIn(reply, details.uid, "", "Wrong user name or password", 401);
    }
    if (this.limiter.retryAfterMs(limitKey) > 0) {
      return this.sendSignIn(
        reply,
        details.uid,
        signInName,
        "Too many failed sign-ins; try again later",
        429,
      );
    }
    const user = this.userBySignInName(signInName);
    const password = this.options.password();
    const matches =
      password !== null && timingSafeEqual(digest(typed), digest(password)) && user !== undefined;
    if (!matches || user === undefined) {
      this.limiter.recordFailure(limitKey);
      return this.sendSignIn(reply, details.uid, signInName, "Wrong user name or password", 401);
    }
    this.limiter.reset(limitKey);
    const grantId = await this.grant(user.user_name);
    return this.finish(request, reply, {
      login: { accountId: user.user_name },
      consent: { grantId },
    });
  }

  private async finish(
    request: FastifyRequest,
    reply: FastifyReply,
    result: InteractionResult,
  ): Promise<void> {
    const to = await this.getProvider().interactionResult(request.raw, reply.raw, result, {
      mergeWithLastSubmission: false,
    });
    reply.redirect(to, 303);
  }

  private async grant(accountId: string): Promise<string> {
    const grant = new (this.getProvider().Grant)({ accountId, clientId: IDENTITY_CLIENT_ID });
    grant.addOIDCScope("openid offline_access profile email");
    grant.addResourceScope(IDENTITY_API, IDENTITY_SCOPE);
    return grant.save();
  }

  private sendSignIn(
    reply: FastifyReply,
    uid: string,
    userName: string,
    error: string | null,
    status: number,
  ): void {
    reply
      .status(status)
      .header("Cache-Control", "no-store")
      .type("text/html; charset=utf-8")
      .send(signInPage({ mountPath: MOUNT_PATH, uid, userName, error }));
  }

  private userBySignInName(signInName: string): UserRow | undefined {
    const at = signInName.lastIndexOf("@");
    if (at <= 0 || signInName.slice(at + 1).toLowerCase() !== EMAIL_DOMAIN) return undefined;
    return domainUser(this.options.accounts, signInName.slice(0, at));
  }
}
