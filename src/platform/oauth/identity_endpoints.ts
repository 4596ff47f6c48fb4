import * as oauth from "oauth4webapi";
import { OAuthCancelledError, type OAuthConfig, OAuthError } from "./oauth_client";

// The identity platform's endpoints under its authority host and tenant, and the reading of its
// answers, for the browser client.

export interface Endpoints {
  readonly server: oauth.AuthorizationServer;
  readonly client: oauth.Client;
  readonly options: oauth.TokenEndpointRequestOptions;
}

function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "127.0.0.1" || hostname === "[::1]";
}

export { sameConfig, sameUser } from "./token_cache";

/** The platform's refusal of the sign-in as one of our errors. */
export function signInFailure(error: unknown): Error {
  if (error instanceof OAuthError || error instanceof OAuthCancelledError) return error;
  if (error instanceof oauth.AuthorizationResponseError) {
    return error.error === "access_denied"
      ? new OAuthCancelledError(error.error_description ?? "sign-in cancelled")
      : new OAuthError(`the identity platform refused the sign-in: ${error.error}`, {
          cause: error,
        });
  }
  if (error instanceof oauth.ResponseBodyError) {
    return new OAuthError(`the identity platform refused the token: ${error.error}`, {
      cause: error,
    });
  }
  if (error instanceof Error) return new OAuthError(error.message, { cause: error });
  return new OAuthError("the sign-in failed", { cause: error });
}

export function endpointsFor(config: OAuthConfig, fetchImpl: typeof fetch): Endpoints {
  const host = new URL(config.authorityHost);
  const base = `${host.origin}/${encodeURIComponent(config.tenant)}`;
  const server: oauth.AuthorizationServer = {
    issuer: `${base}/v2.0`,
    authorization_endpoint: `${base}/oauth2/v2.0/authorize`,
    token_endpoint: `${base}/oauth2/v2.0/token`,
    end_session_endpoint: `${base}/oauth2/v2.0/logout`,
    jwks_uri: `${base}/discovery/v2.0/keys`,
  };
  const options: oauth.TokenEndpointRequestOptions = { [oauth.customFetch]: fetchImpl };
  // Plain http only for an identity platform on this machine (the stand-in in development).
  if (host.protocol === "http:" && isLoopback(host.hostname)) {
    options[oauth.allowInsecureRequests] = true;
  }
  return { server, client: { client_id: config.clientId }, options };
}

/** The API scope with the ID token and the refresh token, which both platforms grant with it. */
export function requestedScope(scope: string): string {
  const scopes = new Set(["openid", "offline_access", ...scope.split(" ").filter(Boolean)]);
  return [...scopes].join(" ");
}
