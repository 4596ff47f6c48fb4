import type { OAuthConfig } from "../../../platform/oauth";

/**
 * The deployment's settings, read from "settings.json" beside index.html before anything else
 * starts, so one build serves every deployment.
 */
export class DeploymentSettings {
  constructor(
    /** Host and port of the learning server, e.g. "lms.example.org" or "127.0.0.1:8080". */
    readonly apiServerAddress: string,
    /** 16 ASCII characters shared with the server: the AES key and IV for credentials. */
    readonly credentialKey: string,
    readonly identityAuthorityHost: string,
    readonly identityTenantId: string,
    readonly identityClientId: string,
    readonly identityScope: string,
    readonly identityRedirectUri: string,
    readonly emailDomain: string,
  ) {}

  /** The origin every API path is appended to: https, or http for a loopback host. */
  get apiBaseUrl(): string {
    return `${schemeFor(this.apiServerAddress)}://${this.apiServerAddress}`;
  }

  /** The mail domain without the "@" it may be written with, e.g. "example.org". */
  get mailDomain(): string {
    return this.emailDomain.replace(/^@/, "");
  }

  /** The identity platform's client settings; a sign-in passes the user to pre-fill there. */
  identityConfig(loginHint?: string): OAuthConfig {
    return {
      authorityHost: this.identityAuthorityHost,
      tenant: this.identityTenantId,
      clientId: this.identityClientId,
      scope: this.identityScope,
      redirectUri: this.identityRedirectUri,
      ...(loginHint === undefined ? {} : { loginHint }),
    };
  }
}

export class SettingsError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(`settings.json: ${field} ${message}`);
    this.name = "SettingsError";
  }
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

function hostOf(address: string): string {
  return address.startsWith("[")
    ? address.slice(0, address.indexOf("]") + 1)
    : address.split(":")[0]!;
}

/** Plain http is allowed only for a loopback host, so a development server needs no certificate. */
export function isLoopbackAddress(address: string): boolean {
  return LOOPBACK_HOSTS.has(hostOf(address).toLowerCase());
}

function schemeFor(address: string): "http" | "https" {
  return isLoopbackAddress(address) ? "http" : "https";
}

// host, or host:port, or [v6]:port; no scheme, path, user info or query.
const HOST_AND_PORT = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(:\d{1,5})?$/;

function requireText(json: Record<string, unknown>, field: string): string {
  const value = json[field];
  if (value === undefined || value === null) throw new SettingsError(field, "is missing");
  if (typeof value !== "string")
    throw new SettingsError(field, `must be a text, got ${JSON.stringify(value)}`);
  if (value.trim() === "") throw new SettingsError(field, "is empty");
  return value;
}

function requireHttpsUrl(json: Record<string, unknown>, field: string): string {
  const value = requireText(json, field);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(field, `is not an address: ${JSON.stringify(value)}`);
  }
  const loopback = isLoopbackAddress(url.host);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new SettingsError(field, "must use https (http only for a loopback host)");
  }
  return value;
}

/** Validates the decoded settings.json; throws a SettingsError naming the first wrong field. */
export function parseDeploymentSettings(json: unknown): DeploymentSettings {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new SettingsError("(file)", "must hold one JSON object");
  }
  const fields = json as Record<string, unknown>;
  const apiServerAddress = requireText(fields, "apiServerAddress");
  const port = HOST_AND_PORT.exec(apiServerAddress)?.[2];
  if (
    !HOST_AND_PORT.test(apiServerAddress) ||
    (port !== undefined && Number(port.slice(1)) > 65535)
  ) {
    throw new SettingsError(
      "apiServerAddress",
      `must be a host and optional port, got ${JSON.stringify(apiServerAddress)}`,
    );
  }
  const credentialKey = requireText(fields, "credentialKey");
  if (!/^[\x20-\x7e]{16}$/.test(credentialKey)) {
    throw new SettingsError("credentialKey", "must be exactly 16 ASCII characters");
  }
  const identityAuthorityHost = requireHttpsUrl(fields, "identityAuthorityHost");
  const identityTenantId = requireText(fields, "identityTenantId");
  if (!/^[A-Za-z0-9._-]+$/.test(identityTenantId)) {
    throw new SettingsError(
      "identityTenantId",
      "must be one path segment of letters, digits, '.', '_' or '-'",
    );
  }
  const identityClientId = requireText(fields, "identityClientId");
  const identityScope = requireText(fields, "identityScope");
  const identityRedirectUri = requireHttpsUrl(fields, "identityRedirectUri");
  const emailDomain = requireText(fields, "emailDomain");
  if (!/^[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(emailDomain.replace(/^@/, ""))) {
    throw new SettingsError(
      "emailDomain",
      `must be a mail domain such as "example.org", got ${JSON.stringify(emailDomain)}`,
    );
  }
  return new DeploymentSettings(
    apiServerAddress,
    credentialKey,
    identityAuthorityHost.replace(/\/+$/, ""),
    identityTenantId,
    identityClientId,
    identityScope,
    identityRedirectUri,
    emailDomain,
  );
}

/** Where a copy of settings.json kept by the service worker can be found. */
export type SettingsCache = Pick<CacheStorage, "match">;

/**
 * Fetches and validates settings.json from beside the page. When the network fails or a server
 * in trouble answers 5xx (a gateway without its server), the copy the service worker kept from
 * an earlier start is used, so the app still opens its downloads.
 */
export async function loadDeploymentSettings(
  fetchFn: typeof fetch = fetch,
  cache: SettingsCache | null = typeof caches === "undefined" ? null : caches,
  page: Pick<Document, "baseURI"> = document,
): Promise<DeploymentSettings> {
  const url = new URL("settings.json", page.baseURI);
  let reply: Response | null;
  try {
    reply = await fetchFn(url, { cache: "no-store" });
  } catch {
    reply = null;
  }
  if (reply === null || reply.status >= 500) {
    const kept = (await cache?.match(url.href)) ?? null;
    if (kept?.ok === true) reply = kept;
  }
  if (reply === null) throw new SettingsError("(file)", "could not be fetched");
  if (!reply.ok) throw new SettingsError("(file)", `could not be fetched: status ${reply.status}`);
  let json: unknown;
  try {
    json = await reply.json();
  } catch {
    throw new SettingsError("(file)", "is not valid JSON");
  }
  return parseDeploymentSettings(json);
}
