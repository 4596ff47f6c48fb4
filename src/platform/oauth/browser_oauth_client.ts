import * as oauth from "oauth4webapi";
import type { SecureStore } from "../storage/secure_store";
import {
  endpointsFor,
  requestedScope,
  sameConfig,
  sameUser,
  signInFailure,
} from "./identity_endpoints";
import { isCallbackUrl } from "./oauth_callback";
import { OAuthCancelledError, OAuthClient, type OAuthConfig, OAuthError } from "./oauth_client";
import { PENDING_KEY, TOKEN_KEY } from "./oauth_keys";
import type { OAuthMessageEvent, OAuthPopup, OAuthWindow } from "./oauth_window";
import { isCallbackMessage, POPUP_NAME } from "./popup_message";
import {
  endSessionUrl,
  PROMPT_LOGIN_KEY,
  readSessionEnd,
  readSignOutUnderWay,
  SESSION_END_KEY,
  type SessionEnd,
  SIGN_OUT_KEY,
  sessionEndFor,
} from "./session_end";
import {
  type CachedToken,
  isCachedToken,
  type PendingSignIn,
  readPendingSignIn,
} from "./token_cache";

export { PENDING_KEY, TOKEN_KEY } from "./oauth_keys";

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
  private refusedReturn = false;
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

  /** Resolves once the token cache is read, after which login opens its popup at once. */
  override prepare(): Promise<void> {
    return this.loaded;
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

  /**
   * Forgets the tokens, then ends the platform's session in this window: the page goes to the
   * platform's sign-out and comes back to the redirect URI, so this never resolves when there was
   * a session. Without a connection (or with the platform out of reach) only the local part
   * happens now and the session is ended at the next start that reaches it (`resumeSignOut`). Either way, the next sign-in asks for the password.
   */
  async logout(): Promise<void> {
    await this.loaded;
    const cached = this.cached;
    const config = this.config;
    this.cached = null;
    this.window.localStorage.setItem(PROMPT_LOGIN_KEY, "1");
    await this.store.delete(TOKEN_KEY);
    if (cached === null || config === null) return;
    const end = sessionEndFor(config, cached.idToken);
    // Sent to a platform it cannot reach, the page would end on the browser's error page.
    if (!this.window.navigator.onLine || !(await this.platformAnswers(end))) {
      await this.store.write(SESSION_END_KEY, JSON.stringify(end));
      return;
    }
    return this.endSession(end);
  }

  async resumeSignOut(): Promise<void> {
    const text = await this.store.read(SESSION_END_KEY);
    if (text === null) return;
    const end = readSessionEnd(text);
    if (end === null) {
      await this.store.delete(SESSION_END_KEY);
      return;
    }
    if (!this.window.navigator.onLine || !(await this.platformAnswers(end))) return;
    await this.store.delete(SESSION_END_KEY);
    return this.endSession(end);
  }

  takeRefusedSignIn(): boolean {
    const refused = this.refusedReturn;
    this.refusedReturn = false;
    return refused;
  }

  async completeRedirectSignIn(): Promise<string | null> {
    await this.loaded;
    const storage = this.window.sessionStorage;
    const pending = readPendingSignIn(storage.getItem(PENDING_KEY));
    storage.removeItem(PENDING_KEY);
    const signOut = readSignOutUnderWay(storage.getItem(SIGN_OUT_KEY));
    storage.removeItem(SIGN_OUT_KEY);
    const url = new URL(this.window.location.href);
    if (!isCallbackUrl(url)) return null;
    if (pending === null) {
      // The platform's return from a sign-out, or an answer to a sign-in that this tab never
      // started: either way its parameters leave the address bar, and a stray one is refused.
      this.window.history.replaceState(this.window.history.state, "", url.origin + url.pathname);
      const isSignOutReturn =
        signOut !== null &&
        url.searchParams.get("state") === signOut.state &&
        this.now() - signOut.createdAt <= PENDING_LIFETIME_MS;
      if (!isSignOutReturn) this.refusedReturn = true;
      return null;
    }
    const redirect = new URL(pending.config.redirectUri);
    if (url.origin !== redirect.origin || url.pathname !== redirect.pathname) return null;
    // The code and state leave the address bar before the app renders; the navigator keeps its
    // own entry in the history state, which stays as it is.
    this.window.history.replaceState(this.window.history.state, "", pending.config.redirectUri);
    if (this.now() - pending.createdAt > PENDING_LIFETIME_MS) {
      this.refusedReturn = true;
      return null;
    }
    try {
      await this.exchange(pending.config, pending, url);
    } catch (error) {
      // The app starts as after any failed sign-in; a refusal (not a cancel) is told at sign-in.
      if (error instanceof OAuthCancelledError) return null;
      if (error instanceof OAuthError) {
        this.refusedReturn = true;
        return null;
      }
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
      // An answer of our popup with another state (or none) is never redeemed; once the popup
      // has closed, the sign-in ends as refused rather than as the user's cancel.
      let answeredOtherState = false;
      const onMessage = (event: OAuthMessageEvent) => {
        if (event.origin !== win.location.origin || event.source !== popup) return;
        if (!isCallbackMessage(event.data)) return;
        const url = new URL(event.data.url);
        if (url.searchParams.get("state") !== pending.state) {
          answeredOtherState = true;
          return;
        }
        finish(this.exchange(pending.config, pending, url));
      };
      const poll = win.setInterval(() => {
        if (!popup.closed) return;
        finish(
          Promise.reject(
            answeredOtherState
              ? new OAuthError("the sign-in's answer does not carry its state")
              : new OAuthCancelledError(),
          ),
        );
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
    // After a sign-out here the platform must not let the next user in on its own session.
    if (this.window.localStorage.getItem(PROMPT_LOGIN_KEY) === "1") params.set("prompt", "login");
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
    this.window.localStorage.removeItem(PROMPT_LOGIN_KEY);
    // A new sign-in at the platform replaces a session that a sign-out could not end yet.
    await this.store.delete(SESSION_END_KEY);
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

  /** Sends this window to the platform's sign-out; the page goes away. */
  private endSession(end: SessionEnd): Promise<void> {
    const state = oauth.generateRandomState();
    const endpoint = endpointsFor(asConfig(end), this.fetch).server.end_session_endpoint!;
    this.window.sessionStorage.setItem(
      SIGN_OUT_KEY,
      JSON.stringify({ state, createdAt: this.now() }),
    );
    this.window.location.assign(endSessionUrl(endpoint, end, state));
    return new Promise<void>(() => {});
  }

  /** Whether the platform can be reached now, so the page is not sent to a network error. */
  private async platformAnswers(end: SessionEnd): Promise<boolean> {
    const keys = endpointsFor(asConfig(end), this.fetch).server.jwks_uri!;
    try {
      await this.fetch(keys, { mode: "no-cors", cache: "no-store" });
      return true;
    } catch (error) {
      if (error instanceof TypeError) return false;
      throw error;
    }
  }
}

function asConfig(end: SessionEnd): OAuthConfig {
  return { ...end, scope: "" };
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
