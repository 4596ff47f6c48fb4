import type { OAuthConfig } from "./oauth_client";

/** What the secure store keeps under "Token": the tokens and whom and what they were issued for. */
export interface CachedToken {
  readonly authorityHost: string;
  readonly tenant: string;
  readonly clientId: string;
  readonly scope: string;
  /** The user the sign-in was for, so that another user's sign-in does not take this token. */
  readonly loginHint: string | null;
  readonly accessToken: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly refreshToken: string | null;
  readonly idToken: string | null;
}

/** A sign-in under way: its one-time secrets and the configuration it runs with. */
export interface PendingSignIn {
  readonly config: OAuthConfig;
  readonly state: string;
  readonly nonce: string;
  readonly verifier: string;
  readonly createdAt: number;
}

type Fields<T> = Partial<Record<keyof T, unknown>>;

function isText(value: unknown): value is string {
  return typeof value === "string";
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === "string";
}

export function isCachedToken(value: unknown): value is CachedToken {
  if (typeof value !== "object" || value === null) return false;
  const token = value as Fields<CachedToken>;
  return (
    isText(token.authorityHost) &&
    isText(token.tenant) &&
    isText(token.clientId) &&
    isText(token.scope) &&
    isTextOrNull(token.loginHint) &&
    isText(token.accessToken) &&
    typeof token.expiresAt === "number" &&
    Number.isFinite(token.expiresAt) &&
    isTextOrNull(token.refreshToken) &&
    isTextOrNull(token.idToken)
  );
}

function isConfig(value: unknown): value is OAuthConfig {
  if (typeof value !== "object" || value === null) return false;
  const config = value as Fields<OAuthConfig>;
  return (
    isText(config.authorityHost) &&
    isText(config.tenant) &&
    isText(config.clientId) &&
    isText(config.scope) &&
    isText(config.redirectUri) &&
    (config.loginHint === undefined || isText(config.loginHint)) &&
    (config.resumeState === undefined || isText(config.resumeState))
  );
}

/** The pending sign-in kept in sessionStorage, or null when there is none or it is malformed. */
export function readPendingSignIn(text: string | null): PendingSignIn | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  if (typeof value !== "object" || value === null) return null;
  const pending = value as Fields<PendingSignIn>;
  return isConfig(pending.config) &&
    isText(pending.state) &&
    isText(pending.nonce) &&
    isText(pending.verifier) &&
    typeof pending.createdAt === "number"
    ? (pending as PendingSignIn)
    : null;
}

export function sameConfig(cached: CachedToken, config: OAuthConfig): boolean {
  return (
    cached.authorityHost === config.authorityHost &&
    cached.tenant === config.tenant &&
    cached.clientId === config.clientId &&
    cached.scope === config.scope
  );
}

/** The token belongs to the hinted user; a sign-in without hint takes any cached user. */
export function sameUser(cached: CachedToken, config: OAuthConfig): boolean {
  return (
    config.loginHint === undefined ||
    cached.loginHint?.toLowerCase() === config.loginHint.toLowerCase()
  );
}
