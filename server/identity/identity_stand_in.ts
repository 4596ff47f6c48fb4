import {
  createHash,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  timingSafeEqual,
  verify,
} from "node:crypto";
import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import Provider, { errors, type InteractionResult } from "oidc-provider";
import type { AccountStore, UserRow } from "../account_store.ts";
import { FailureRateLimiter } from "../rate_limiter.ts";
import { contentSecurityPolicy } from "../security_headers.ts";
import { messagePage, STYLESHEET_PATH, signInPage, signOutPage } from "./identity_pages.ts";

/** The stand-in's tenant, app registration and API, as the app's settings.json names them. */
export const IDENTITY_TENANT = "lms-demo";
export const IDENTITY_CLIENT_ID = "lms-app";
export const IDENTITY_API = "api://lms-app";
export const IDENTITY_SCOPE = `${IDENTITY_API}/access`;
/** Domain users sign in at the identity platform as user name @ this domain. */
export const EMAIL_DOMAIN = "example.org";

const MOUNT_PATH = `/${IDENTITY_TENANT}`;
const ACCESS_TOKEN_TTL_S = 60 * 60;
const DAY_S = 24 * 60 * 60;
const CLOCK_SKEW_S = 60;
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

interface TokenHeader {
  alg?: unknown;
  kid?: unknown;
  typ?: unknown;
}

interface TokenClaims {
  iss?: unknown;
  aud?: unknown;
  exp?: unknown;
  nbf?: unknown;
  iat?: unknown;
  sub?: unknown;
  client_id?: unknown;
  preferred_username?: unknown;
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

function decodePart(part: string): unknown {
  return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The hinted or typed sign-in name of a domain user: user name @ the organisation's domain. */
export function signInNameOf(userName: string): string {
  return `${userName}@${EMAIL_DOMAIN}`;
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
  private provider: Provider | undefined;

  constructor(private readonly options: IdentityStandInOptions) {
    const key = options.signingKey ?? {
      privateKey: generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey,
      keyId: randomBytes(8).toString("hex"),
    };
    this.privateKey = key.privateKey;
    this.publicKey = createPublicKey(key.privateKey);
    this.keyId = key.keyId;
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
  readonly verifyAccessToken = async (token: string, userName: string): Promise<boolean> => {
    const parts = token.split(".");
    if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) return false;
    let header: TokenHeader | null;
    let claims: TokenClaims | null;
    try {
      header = objectOf(decodePart(parts[0]!));
      claims = objectOf(decodePart(parts[1]!));
    } catch (error) {
      if (error instanceof SyntaxError) return false;
      throw error;
    }
    if (header === null || claims === null) return false;
    if (header.alg !== "RS256" || header.kid !== this.keyId || header.typ !== "at+jwt")
      return false;
    const signed = verify(
      "sha256",
      Buffer.from(`${parts[0]}.${parts[1]}`),
      this.publicKey,
      Buffer.from(parts[2]!, "base64url"),
    );
    if (!signed) return false;
    const nowS = Math.floor(this.options.now() / 1000);
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    return (
      claims.iss === this.issuer() &&
      audiences.includes(IDENTITY_API) &&
      claims.client_id === IDENTITY_CLIENT_ID &&
      typeof claims.exp === "number" &&
      claims.exp > nowS &&
      (claims.nbf === undefined ||
        (typeof claims.nbf === "number" && claims.nbf <= nowS + CLOCK_SKEW_S)) &&
      typeof claims.iat === "number" &&
      claims.iat <= nowS + CLOCK_SKEW_S &&
      typeof claims.sub === "string" &&
      claims.sub.toLowerCase() === userName.toLowerCase() &&
      typeof claims.preferred_username === "string" &&
      claims.preferred_username.toLowerCase() === signInNameOf(userName).toLowerCase()
    );
  };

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
        this.getProvider().callback()(raw, reply.raw);
      });
    });
  }

  private getProvider(): Provider {
    this.provider ??= this.makeProvider();
    return this.provider;
  }

  private makeProvider(): Provider {
    const origin = this.options.origin();
    const jwk = {
      ...this.privateKey.export({ format: "jwk" }),
      kid: this.keyId,
      alg: "RS256",
      use: "sig",
    };
    const accounts = this.options.accounts;
    return new Provider(this.issuer(), {
      clients: [
        {
          client_id: IDENTITY_CLIENT_ID,
          client_name: "Learning app",
          application_type: "web",
          token_endpoint_auth_method: "none",
          grant_types: ["authorization_code", "refresh_token"],
          response_types: ["code"],
          redirect_uris: [`${origin}/`],
          post_logout_redirect_uris: [`${origin}/`],
        },
      ],
      jwks: { keys: [jwk] },
      cookies: { keys: [this.cookieKey] },
      routes: {
        authorization: "/oauth2/v2.0/authorize",
        token: "/oauth2/v2.0/token",
        end_session: "/oauth2/v2.0/logout",
        jwks: "/discovery/v2.0/keys",
        userinfo: "/oidc/userinfo",
        revocation: "/oauth2/v2.0/revoke",
        introspection: "/oauth2/v2.0/introspect",
      },
      scopes: ["openid", "offline_access"],
      claims: { openid: ["sub"], profile: ["name", "preferred_username"], email: ["email"] },
      pkce: { required: () => true },
      // Only the app, served from this origin, calls the token endpoint from a page.
      clientBasedCORS: (_ctx: unknown, requestOrigin: string) => requestOrigin === origin,
      ttl: {
        AccessToken: ACCESS_TOKEN_TTL_S,
        AuthorizationCode: 60,
        IdToken: ACCESS_TOKEN_TTL_S,
        Interaction: 10 * 60,
        Grant: 14 * DAY_S,
        RefreshToken: 14 * DAY_S,
        Session: 14 * DAY_S,
      },
      // Like the real platform, a refresh token comes with every code of the app, without the
      // consent prompt that offline_access would need here.
      issueRefreshToken: async (
        _ctx: unknown,
        client: { grantTypeAllowed(type: string): boolean },
      ) => client.grantTypeAllowed("refresh_token"),
      findAccount: async (_ctx: unknown, id: string) => {
        const user = domainUser(accounts, id);
        if (user === undefined) return undefined;
        return {
          accountId: user.user_name,
          claims: async () => ({
            sub: user.user_name,
            name: user.full_name,
            preferred_username: signInNameOf(user.user_name),
            email: user.email,
          }),
        };
      },
      extraTokenClaims: async (_ctx: unknown, token: { kind: string; accountId?: string }) =>
        token.kind === "AccessToken" && token.accountId !== undefined
          ? { preferred_username: signInNameOf(token.accountId) }
          : undefined,
      interactions: {
        url: async (_ctx: unknown, interaction: { uid: string }) =>
          `${MOUNT_PATH}/interaction/${interaction.uid}`,
      },
      features: {
        devInteractions: { enabled: false },
        resourceIndicators: {
          enabled: true,
          defaultResource: async (_ctx: unknown, _client: unknown, oneOf?: string) =>
            oneOf ?? IDENTITY_API,
          useGrantedResource: async () => true,
          getResourceServerInfo: async (_ctx: unknown, indicator: string) => {
            if (indicator !== IDENTITY_API) throw new errors.InvalidTarget();
            return {
              scope: IDENTITY_SCOPE,
              audience: IDENTITY_API,
              accessTokenTTL: ACCESS_TOKEN_TTL_S,
              accessTokenFormat: "jwt",
              jwt: { sign: { alg: "RS256" } },
            };
          },
        },
        rpInitiatedLogout: {
          enabled: true,
          logoutSource: async (ctx: { type: string; body: string }, form: string) => {
            ctx.type = "html";
            ctx.body = signOutPage(MOUNT_PATH, form);
          },
          postLogoutSuccessSource: async (ctx: { type: string; body: string }) => {
            ctx.type = "html";
            ctx.body = messagePage(MOUNT_PATH, "Signed out", "You have been signed out.");
          },
        },
      },
      renderError: async (
        ctx: { type: string; body: string },
        out: { error?: string; error_description?: string },
      ) => {
        ctx.type = "html";
        ctx.body = messagePage(
          MOUNT_PATH,
          "Sign-in error",
          out.error_description ?? out.error ?? "The request could not be handled",
        );
      },
    });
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

function domainUser(accounts: AccountStore, userName: string): UserRow | undefined {
  const user = accounts.userByName(userName);
  return user?.is_domain_user === 1 ? user : undefined;
}
