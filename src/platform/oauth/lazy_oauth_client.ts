import type { SecureStore } from "../storage/secure_store";
import { isCallbackUrl } from "./oauth_callback";
import { OAuthClient, type OAuthConfig, OAuthError } from "./oauth_client";
import { PENDING_KEY, SESSION_END_KEY, SIGN_OUT_KEY } from "./oauth_keys";

/** The steps taken from the token cache alone; their code loads when one is first taken. */
export const loadCachedTokenSteps = () => import("./cached_token_steps");

/** The parts of the window that tell whether the page is a return from the identity platform. */
export interface LazyOAuthWindow {
  readonly sessionStorage: Pick<Storage, "getItem">;
  readonly localStorage: Pick<Storage, "setItem">;
  readonly location: { readonly href: string };
}

/**
 * An OAuth client whose code loads on first need, so that the start of the app carries none of
 * it: `prepare` (the HQ choice), a same-window sign-in coming back, or any call. Once loaded it
 * hands every call straight on, so a login after `prepare` still opens its popup inside the tap;
 * a login before that waits for the code, and the client falls back to the same-window sign-in
 * when the browser then blocks the popup.
 */
export class LazyOAuthClient extends OAuthClient {
  #client: OAuthClient | null = null;
  #loading: Promise<OAuthClient> | null = null;
  #config: OAuthConfig | null = null;

  constructor(
    private readonly load: () => Promise<OAuthClient>,
    private readonly store: SecureStore,
    private readonly page: LazyOAuthWindow = window,
  ) {
    super();
  }

  /** True once the real client is loaded and its cache read. */
  get isReady(): boolean {
    return this.#client !== null;
  }

  configure(config: OAuthConfig): void {
    this.#config = config;
    this.#client?.configure(config);
  }

  override async prepare(): Promise<void> {
    await this.#ready();
  }

  login(): Promise<void> {
    const client = this.#client;
    return client === null ? this.#ready().then((loaded) => loaded.login()) : client.login();
  }

  async getAccessToken(): Promise<string> {
    return (await this.#ready()).getAccessToken();
  }

  async holdsTokenOfUser(): Promise<boolean> {
    if (this.#client !== null) return this.#client.holdsTokenOfUser();
    // Read from the cache itself, so an offline sign-in does not wait for the client's code.
    return (await loadCachedTokenSteps()).holdsCachedTokenOf(this.store, this.#config);
  }

  logout(): Promise<void> {
    const client = this.#client;
    if (client !== null) return client.logout();
    return this.#ready().then(
      (loaded) => loaded.logout(),
      () => this.#localSignOut(),
    );
  }

  async resumeSignOut(): Promise<void> {
    // Only a sign-out that could not reach the platform left something to end.
    if ((await this.store.read(SESSION_END_KEY)) === null) return;
    return (await this.#ready()).resumeSignOut();
  }

  takeRefusedSignIn(): boolean {
    return this.#client?.takeRefusedSignIn() ?? false;
  }

  async completeRedirectSignIn(): Promise<string | null> {
    // Only a page that comes back from the identity platform, or left for it, has anything to
    // complete or clear.
    const session = this.page.sessionStorage;
    const underWay =
      session.getItem(PENDING_KEY) !== null || session.getItem(SIGN_OUT_KEY) !== null;
    if (!underWay && !isCallbackUrl(new URL(this.page.location.href))) return null;
    return (await this.#ready()).completeRedirectSignIn();
  }

  takeResumedLoginHint(): string | null {
    return this.#client?.takeResumedLoginHint() ?? null;
  }

  takeResumedState(): string | null {
    return this.#client?.takeResumedState() ?? null;
  }

  /** A sign-out without the client's code (offline before it was ever cached). */
  async #localSignOut(): Promise<void> {
    const { signOutLocally } = await loadCachedTokenSteps();
    await signOutLocally(this.store, this.page.localStorage, this.#config);
  }

  #ready(): Promise<OAuthClient> {
    this.#loading ??= this.#loadClient();
    return this.#loading;
  }

  async #loadClient(): Promise<OAuthClient> {
    let client: OAuthClient;
    try {
      client = await this.load();
      await client.prepare();
    } catch (failure) {
      // The next attempt loads again: the failure may have been the connection.
      this.#loading = null;
      throw new OAuthError("the sign-in could not be loaded", { cause: failure });
    }
    if (this.#config !== null) client.configure(this.#config);
    this.#client = client;
    return client;
  }
}
