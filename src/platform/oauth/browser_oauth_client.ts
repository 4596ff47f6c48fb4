import * as oauth from "oauth4webapi";
import type { SecureStore } from "../storage/secure_store";
import {
  endpointsFor,
  requestedScope,
  sameConfig,
  sameUser,
  signInFailure,
} from "./identity_endpoints";
import { isCallbackMessage, isCallbackUrl, POPUP_NAME } from "./oauth_callback";
import { OAuthCancelledError, OAuthClient, type OAuthConfig, OAuthError } from "./oauth_client";
import type { OAuthMessageEvent, OAuthPopup, OAuthWindow } from "./oauth_window";
import {
  type CachedToken,
  isCachedToken,
  type PendingSignIn,
  readPendingSignIn,
} from "./token_cache";

/** The secure-store key of the token cache. */
export const TOKEN_KEY = "Token";
/** The sessionStorage key of a same-window sign-in under way (never tokens, only its secrets). */
export const PENDING_KEY = "lms-oauth-pending";

export type { OAuthMessageEvent, OAuthPopup, OAuthWindow } from "./oauth_window";

const PENDING_LIFETIME_MS = 10 * 60 * 1000;
/** A token this close to its expiry is treated as expired. */
const EXPIRY_MARGIN_MS = 60 * 1000;
const POLL_MS = 500;
const POPUP_FEATURES = "popup,width=480,height=680";

export interface BrowserOAuthClientOptions {
  window?: OAuthWindow;
  fetch?: typeof fetch;
  /** Clock for token expiry, in milliseconds. */
  now?: () => number;
}

/**
 * The OAuth client of the browser: authorization code with PKCE (S256), state and nonce, in a
 * popup over the app, or, when the browser blocks the popup, in the app's own window, which
 * resumes the sign-in after the identity platform returns to the redirect URI. Tokens live only
 * in the secure store (and in memory).
 */
export class BrowserOAuthClient extends OAuthClient {
  private readonly window: OAuthWindow;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private config: OAuthConfig | null = null;
  private cached: CachedToken | null = null;
  private readonly loaded: Promise<void>;
  private isLoaded = false;
  private resumedLoginHint: string | null = null;
  private resumedState: string | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly store: SecureStore,
    options: BrowserOAuthClientOptions = {},
  ) {
    super();
    this.window = options.window ?? window;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    // The cache is read once, so that login can decide without waiting whether it needs the
    // popup, which the browser allows only before the first await of a click.
    this.loaded = store.read(TOKEN_KEY).then((text) => {
      this.cached = parseCache(text);
      this.isLoaded = true;
    });
  }

  configure(config: OAuthConfig): void {
    this.config = config;
  }

  login(): Promise<void> {
    const config = this.config;
    if (config === null) {
      return Promise.reject(new OAuthError("the OAuth client is not configured"));
    }
    // A second tap while a sign-in runs joins it instead of sending the popup elsewhere.
    if (this.running !== null) return this.running;
    const running = this.isLoaded
      ? this.loginWithCache(config)
      : this.loaded.then(() => this.loginWithCache(config));
    this.running = running;
    const clear = () => {
      if (this.running === running) this.running = null;
    };
    running.then(clear, clear);
    return running;
  }

  async getAccessToken(): Promise<string> {
    await this.loaded;
    const config = this.config;
    const cached = this.cached;
    if (cached === null || (config !== null && !sameConfig(cached, config))) {
      throw new OAuthError("no access token: sign in first");
    }
    if (this.isCurrent(cached)) return cached.accessToken;
    if (config === null) throw new OAuthError("the OAuth client is not configured");
    const refreshed = await this.refresh(config, cached);
    return refreshed.accessToken;
  }

  async holdsTokenOfUser(): Promise<boolean> {
    await this.loaded;
    const { cached, config } = this;
    if (cached === null || config === null || config.loginHint === undefined) return false;
    return sameConfig(cached, config) && sameUser(cached, config);
  }

  async logout(): Promise<void> {
    const cached = this.cached;
    this.cached = null;
    // The session at the identity platform is ended in a popup opened now, inside the click; its
    // confirmation and return do not hold up the sign-out. Offline, or blocked, only the local part
    // happens: the token is gone, and the platform's session ends on its own.
    if (cached !== null && this.config !== null && this.window.navigator.onLine) {
      this.endRemoteSession(this.config, cached);
    }
    await this.loaded;
    this.cached = null;
    await this.store.delete(TOKEN_KEY);
  }

  async completeRedirectSignIn(): Promise<string | null> {
    await this.loaded;
    const storage = this.window.sessionStorage;
    const pending = readPendingSignIn(storage.getItem(PENDING_KEY));
    storage.removeItem(PENDING_KEY);
    const url = new URL(this.window.location.href);
    if (pending === null || !isCallbackUrl(url)) return null;
    const redirect = new URL(pending.config.redirectUri);
    if (url.origin !== redirect.origin || url.pathname !== redirect.pathname) return null;
    // The code and state leave the address bar before the app renders; the navigator keeps its
    // own entry in the history state, which stays as it is.
    this.window.history.replaceState(this.window.history.state, "", pending.config.redirectUri);
    if (this.now() - pending.createdAt > PENDING_LIFETIME_MS) return null;
    try {
      await this.exchange(pending.config, pending, url);
    } catch (error) {
      // The sign-in failed or was cancelled: the app starts as after any failed sign-in.
      if (error instanceof OAuthError || error instanceof OAuthCancelledError) return null;
      throw error;
    }
    const hint = pending.config.loginHint ?? "";
    this.resumedLoginHint = hint;
    this.resumedState = pending.config.resumeState ?? null;
    return hint;
  }

  takeResumedLoginHint(): string | null {
    const hint = this.resumedLoginHint;
    this.resumedLoginHint = null;
    return hint;
  }

  takeResumedState(): string | null {
    const state = this.resumedState;
    this.resumedState = null;
    return state;
  }

  private async loginWithCache(config: OAuthConfig): Promise<void> {
    const cached = this.cached;
    if (cached !== null && sameConfig(cached, config) && sameUser(cached, config)) {
      if (this.isCurrent(cached)) return;
      if (cached.refreshToken !== null) {
        try {
          await this.refresh(config, cached);
          return;
        } catch (error) {
          // A refused refresh token needs a new sign-in; any other failure (offline) fails here.
          if (!(error instanceof OAuthError && error.cause instanceof oauth.ResponseBodyError)) {
            throw error;
          }
        }
      }
    }
    return this.interactive(config);
  }

  private isCurrent(cached: CachedToken): boolean {
    return cached.expiresAt - EXPIRY_MARGIN_MS > this.now();
  }

  /** The full sign-in; the popup is opened before anything is awaited. */
  private interactive(config: OAuthConfig): Promise<void> {
    const pending: PendingSignIn = {
      config,
      state: oauth.generateRandomState(),
      nonce: oauth.generateRandomNonce(),
      verifier: oauth.generateRandomCodeVerifier(),
      createdAt: this.now(),
    };
    const popup = this.window.open("", POPUP_NAME, POPUP_FEATURES);
    if (popup === null) return this.redirectSignIn(pending);
    return this.popupSignIn(popup, pending);
  }

  private async redirectSignIn(pending: PendingSignIn): Promise<void> {
    const url = await this.authorizeUrl(pending);
    this.window.sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending));
    this.window.location.assign(url);
    // The page goes away; the sign-in ends in completeRedirectSignIn at the next start.
    return new Promise<void>(() => {});
  }

  private popupSignIn(popup: OAuthPopup, pending: PendingSignIn): Promise<void> {
    const win = this.window;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: Promise<void>) => {
        if (settled) return;
        settled = true;
        win.removeEventListener("message", onMessage);
        win.clearInterval(poll);
        if (!popup.closed) popup.close();
        outcome.then(resolve, reject);
      };
      const onMessage = (event: OAuthMessageEvent) => {
        if (event.origin !== win.location.origin || event.source !== popup) return;
        if (!isCallbackMessage(event.data)) return;
        const url = new URL(event.data.url);
        if (url.searchParams.get("state") !== pending.state) return;
        finish(this.exchange(pending.config, pending, url));
      };
      const poll = win.setInterval(() => {
        if (popup.closed) finish(Promise.reject(new OAuthCancelledError()));
      }, POLL_MS);
      win.addEventListener("message", onMessage);
      this.authorizeUrl(pending).then(
        (url) => {
          if (!settled) popup.location.href = url;
        },
        (error: unknown) => finish(Promise.reject(signInFailure(error))),
      );
    });
  }

  private async authorizeUrl(pending: PendingSignIn): Promise<string> {
    const { config } = pending;
    const url = new URL(endpointsFor(config, this.fetch).server.authorization_endpoint!);
    const params = new URLSearchParams({
      client_id: config.clientId,
      response_type: "code",
      redirect_uri: config.redirectUri,
      scope: requestedScope(config.scope),
      state: pending.state,
      nonce: pending.nonce,
      code_challenge: await oauth.calculatePKCECodeChallenge(pending.verifier),
      code_challenge_method: "S256",
    });
    if (config.loginHint !== undefined) params.set("login_hint", config.loginHint);
    url.search = params.toString();
    return url.href;
  }

  /** Checks the callback against its sign-in, redeems the code and caches the tokens. */
  private async exchange(config: OAuthConfig, pending: PendingSignIn, url: URL): Promise<void> {
    const { server, client, options } = endpointsFor(config, this.fetch);
    try {
      const params = oauth.validateAuthResponse(server, client, url, pending.state);
      const reply = await oauth.authorizationCodeGrantRequest(
        server,
        client,
        oauth.None(),
        params,
        config.redirectUri,
        pending.verifier,
        options,
      );
      const tokens = await oauth.processAuthorizationCodeResponse(server, client, reply, {
        expectedNonce: pending.nonce,
        requireIdToken: true,
      });
      await this.keep(config, tokens, null);
    } catch (error) {
      throw signInFailure(error);
    }
  }

  private async refresh(config: OAuthConfig, cached: CachedToken): Promise<CachedToken> {
    if (cached.refreshToken === null) throw new OAuthError("the access token has expired");
    const { server, client, options } = endpointsFor(config, this.fetch);
    try {
      const reply = await oauth.refreshTokenGrantRequest(
        server,
        client,
        oauth.None(),
        cached.refreshToken,
        options,
      );
      const tokens = await oauth.processRefreshTokenResponse(server, client, reply);
      return await this.keep(config, tokens, cached);
    } catch (error) {
      throw signInFailure(error);
    }
  }

  private async keep(
    config: OAuthConfig,
    tokens: oauth.TokenEndpointResponse,
    previous: CachedToken | null,
  ): Promise<CachedToken> {
    if (tokens.token_type.toLowerCase() !== "bearer") {
      throw new OAuthError(`unexpected token type ${tokens.token_type}`);
    }
    const cached: CachedToken = {
      authorityHost: config.authorityHost,
      tenant: config.tenant,
      clientId: config.clientId,
      scope: config.scope,
      loginHint: previous?.loginHint ?? config.loginHint ?? null,
      accessToken: tokens.access_token,
      expiresAt: this.now() + (tokens.expires_in ?? 0) * 1000,
      // A refresh answer without a new refresh token leaves the old one in force.
      refreshToken: tokens.refresh_token ?? previous?.refreshToken ?? null,
      idToken: tokens.id_token ?? previous?.idToken ?? null,
    };
    await this.store.write(TOKEN_KEY, JSON.stringify(cached));
    this.cached = cached;
    return cached;
  }

  private endRemoteSession(config: OAuthConfig, cached: CachedToken): void {
    const logout = new URL(endpointsFor(config, this.fetch).server.end_session_endpoint!);
    logout.searchParams.set("client_id", config.clientId);
    logout.searchParams.set("post_logout_redirect_uri", config.redirectUri);
    logout.searchParams.set("state", oauth.generateRandomState());
    if (cached.idToken !== null) logout.searchParams.set("id_token_hint", cached.idToken);
    // A blocked popup (null) leaves the local sign-out standing on its own.
    this.window.open(logout.href, POPUP_NAME, POPUP_FEATURES);
  }
}

function parseCache(text: string | null): CachedToken | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isCachedToken(value) ? value : null;
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}
