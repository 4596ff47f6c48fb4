/**
 * The sign-in client for the organisation's identity platform: authorization code with PKCE.
 * Implementations: the browser one (popup, with a same-window redirect fallback) and an
 * in-memory one for tests.
 */
export interface OAuthConfig {
  /** Origin of the identity platform, e.g. "https://login.example.net". */
  readonly authorityHost: string;
  readonly tenant: string;
  readonly clientId: string;
  readonly scope: string;
  readonly redirectUri: string;
  /** Pre-fills the user at the identity platform; sign-out needs none. */
  readonly loginHint?: string;
  /**
   * The app's own note about the sign-in, never sent anywhere: a same-window sign-in hands it
   * back after the return (`takeResumedState`), so the app goes on with the choices made before.
   */
  readonly resumeState?: string;
}

/** The user closed or cancelled the identity platform's sign-in page. */
export class OAuthCancelledError extends Error {
  constructor(message = "sign-in cancelled") {
    super(message);
    this.name = "OAuthCancelledError";
  }
}

/** The identity platform refused, or its answer failed a check (state, issuer, token). */
export class OAuthError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "OAuthError";
  }
}

export abstract class OAuthClient {
  /** Sets tenant, client, scope, redirect URI and login hint for the next operations. */
  abstract configure(config: OAuthConfig): void;
  /**
   * Gets ready for a sign-in or sign-out that must open the identity platform's page inside a
   * tap: call it when the user heads that way (the HQ choice), so that the tap finds it ready.
   */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Completes once a valid access token is at hand: from the cache, by refresh, or through the
   * interactive sign-in page. Fails with OAuthCancelledError or OAuthError.
   */
  abstract login(): Promise<void>;
  /** The cached access token, as received. */
  abstract getAccessToken(): Promise<string>;
  /**
   * Whether the cache holds a token that the identity platform issued for the configured
   * client and login hint, expired or not; nothing is sent anywhere.
   */
  abstract holdsTokenOfUser(): Promise<boolean>;
  /**
   * Removes the cached token and ends the session at the identity platform, so that the next
   * sign-in asks for the password. The browser client ends it in the app's own window, which
   * leaves for the platform's sign-out and comes back to the redirect URI: then this never
   * resolves.
   */
  abstract logout(): Promise<void>;
  /**
   * Run once at start-up: ends a platform session that a sign-out without a connection left
   * open, when the platform can be reached now (the page then leaves, as for `logout`).
   */
  abstract resumeSignOut(): Promise<void>;
  /** Whether a return from the platform was refused at this start (state, code, issuer), once. */
  abstract takeRefusedSignIn(): boolean;
  /**
   * Run once at start-up: when the page is the return of a same-window sign-in (the fallback
   * when a popup is blocked), exchanges the code and caches the token. Resolves with the login
   * hint of that sign-in, which sign-in then continues, or null when there was none.
   */
  abstract completeRedirectSignIn(): Promise<string | null>;
  /** The login hint of a same-window sign-in that returned at this start, until taken. */
  abstract takeResumedLoginHint(): string | null;
  /** The `resumeState` of a same-window sign-in that returned at this start, until taken. */
  abstract takeResumedState(): string | null;
}
