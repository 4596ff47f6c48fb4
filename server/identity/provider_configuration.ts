import { errors } from "oidc-provider";
import type { AccountStore, UserRow } from "../account_store.ts";
import {
  IDENTITY_API,
  IDENTITY_CLIENT_ID,
  IDENTITY_SCOPE,
  MOUNT_PATH,
  signInNameOf,
} from "./identity_constants.ts";
import { messagePage, signOutPage } from "./identity_pages.ts";

const ACCESS_TOKEN_TTL_S = 60 * 60;
const DAY_S = 24 * 60 * 60;

export interface ProviderSetup {
  /** The server's origin, where the app and its redirect URI live. */
  origin: string;
  /** The private signing key as a JWK. */
  jwk: object;
  cookieKey: string;
  accounts: AccountStore;
}

/** A domain user of the learning server's accounts, or undefined. */
export function domainUser(accounts: AccountStore, userName: string): UserRow | undefined {
  const user = accounts.userByName(userName);
  return user?.is_domain_user === 1 ? user : undefined;
}

/**
 * The OpenID provider's configuration: the app as a public client with PKCE, the paths of the
 * real platform, JWT access tokens for the API, and pages without scripts or inline styles.
 */
export function providerConfiguration({ origin, jwk, cookieKey, accounts }: ProviderSetup): object {
  return {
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
    cookies: { keys: [cookieKey] },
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
    issueRefreshToken: async (_ctx: unknown, client: { grantTypeAllowed(type: string): boolean }) =>
      client.grantTypeAllowed("refresh_token"),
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
  };
}
