import { OAuthCancelledError, OAuthClient, type OAuthConfig, OAuthError } from "./oauth_client";

/** What the next sign-in of a MemoryOAuthClient does. */
export type MemoryLoginOutcome =
  | { readonly kind: "token"; readonly accessToken: string }
  | { readonly kind: "cancel" }
  | { readonly kind: "error"; readonly message: string };

/**
 * An OAuth client for tests of its callers: each sign-in succeeds with a token, is cancelled or
 * fails, as scripted; configure, login and logout calls are recorded.
 */
export class MemoryOAuthClient extends OAuthClient {
  readonly configureCalls: OAuthConfig[] = [];
  /** The configuration of each login call, in order. */
  readonly loginCalls: (OAuthConfig | null)[] = [];
  logoutCalls = 0;
  resumeSignOutCalls = 0;
  /** The cached access token; null when none. */
  accessToken: string | null = null;
  /** The login hint the cached token was issued for. */
  tokenLoginHint: string | null = null;
  private outcome: MemoryLoginOutcome = { kind: "token", accessToken: "memory-access-token" };
  private logoutError: Error | null = null;
  private resumedLoginHint: string | null = null;
  private redirectLoginHint: string | null = null;
  private redirectState: string | null = null;
  private resumedState: string | null = null;
  private gate: Promise<void> = Promise.resolve();
  private refusedReturn = false;

  get config(): OAuthConfig | null {
    return this.configureCalls.at(-1) ?? null;
  }

  /** The next sign-ins succeed with `accessToken`. */
  succeedWith(accessToken: string): this {
    this.outcome = { kind: "token", accessToken };
    return this;
  }

  /** The next sign-ins are cancelled by the user (OAuthCancelledError). */
  cancelLogin(): this {
    this.outcome = { kind: "cancel" };
    return this;
  }

  /** The next sign-ins are refused by the identity platform (OAuthError). */
  failLogin(message = "the identity platform refused the sign-in"): this {
    this.outcome = { kind: "error", message };
    return this;
  }

  /** Sign-out fails with `error` (null: it succeeds again). */
  failLogout(error: Error | null = new OAuthError("sign-out failed")): this {
    this.logoutError = error;
    return this;
  }

  /** The next sign-ins wait until the returned release is called, for checks while they run. */
  holdLogin(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.gate = Promise.resolve();
      release();
    };
  }

  /** completeRedirectSignIn reports a returned same-window sign-in for `loginHint`. */
  returnFromRedirect(loginHint: string, resumeState: string | null = null): this {
    this.redirectLoginHint = loginHint;
    this.redirectState = resumeState;
    return this;
  }

  configure(config: OAuthConfig): void {
    this.configureCalls.push(config);
  }

  async login(): Promise<void> {
    this.loginCalls.push(this.config);
    await this.gate;
    const outcome = this.outcome;
    if (outcome.kind === "cancel") throw new OAuthCancelledError();
    if (outcome.kind === "error") throw new OAuthError(outcome.message);
    this.accessToken = outcome.accessToken;
    this.tokenLoginHint = this.config?.loginHint ?? null;
  }

  async holdsTokenOfUser(): Promise<boolean> {
    const hint = this.config?.loginHint;
    return (
      this.accessToken !== null &&
      hint !== undefined &&
      this.tokenLoginHint?.toLowerCase() === hint.toLowerCase()
    );
  }

  async getAccessToken(): Promise<string> {
    if (this.accessToken === null) throw new OAuthError("no access token: sign in first");
    return this.accessToken;
  }

  async logout(): Promise<void> {
    this.logoutCalls++;
    if (this.logoutError !== null) throw this.logoutError;
    this.accessToken = null;
    this.tokenLoginHint = null;
  }

  /** completeRedirectSignIn reports a return that failed its checks. */
  refuseRedirectReturn(): this {
    this.refusedReturn = true;
    return this;
  }

  async resumeSignOut(): Promise<void> {
    this.resumeSignOutCalls++;
  }

  takeRefusedSignIn(): boolean {
    const refused = this.refusedReturn;
    this.refusedReturn = false;
    return refused;
  }

  async completeRedirectSignIn(): Promise<string | null> {
    const hint = this.redirectLoginHint;
    this.redirectLoginHint = null;
    if (hint !== null) {
      this.resumedLoginHint = hint;
      this.resumedState = this.redirectState;
      if (this.outcome.kind === "token") this.accessToken = this.outcome.accessToken;
    }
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
}
