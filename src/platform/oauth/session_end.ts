import type { OAuthConfig } from "./oauth_client";

// Ending the identity platform's session: the page goes to the platform's end-session endpoint
// and comes back to the redirect URI. What has to outlive that trip, or a sign-out without a
// connection, is kept under the keys of `oauth_keys`.
export { PROMPT_LOGIN_KEY, SESSION_END_KEY, SIGN_OUT_KEY } from "./oauth_keys";

/** The session to end: where, for which client, and the ID token that names it. */
export interface SessionEnd {
  readonly authorityHost: string;
  readonly tenant: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly idToken: string | null;
}

export interface SignOutUnderWay {
  readonly state: string;
  readonly createdAt: number;
}

export function sessionEndFor(config: OAuthConfig, idToken: string | null): SessionEnd {
  const { authorityHost, tenant, clientId, redirectUri } = config;
  return { authorityHost, tenant, clientId, redirectUri, idToken };
}

/** The end-session address that brings the page back to the app's redirect URI. */
export function endSessionUrl(endpoint: string, end: SessionEnd, state: string): string {
  const url = new URL(endpoint);
  url.searchParams.set("client_id", end.clientId);
  url.searchParams.set("post_logout_redirect_uri", end.redirectUri);
  url.searchParams.set("state", state);
  if (end.idToken !== null) url.searchParams.set("id_token_hint", end.idToken);
  return url.href;
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

export function readSessionEnd(text: string | null): SessionEnd | null {
  const value = parseObject(text);
  if (value === null) return null;
  const { authorityHost, tenant, clientId, redirectUri, idToken } = value;
  return typeof authorityHost === "string" &&
    typeof tenant === "string" &&
    typeof clientId === "string" &&
    typeof redirectUri === "string" &&
    (idToken === null || typeof idToken === "string")
    ? { authorityHost, tenant, clientId, redirectUri, idToken }
    : null;
}

export function readSignOutUnderWay(text: string | null): SignOutUnderWay | null {
  const value = parseObject(text);
  if (value === null) return null;
  const { state, createdAt } = value;
  return typeof state === "string" && typeof createdAt === "number" ? { state, createdAt } : null;
}
