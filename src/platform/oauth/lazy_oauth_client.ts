import type { SecureStore } from "../storage/secure_store";
import { OAuthClient, type OAuthConfig, OAuthError } from "./oauth_client";
import { PENDING_KEY, TOKEN_KEY } from "./oauth_keys";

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
    private readonly session: Pick<Storage, "getItem"> = window.sessionStorage,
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

  logout(): Promise<void> {
    const client = this.#client;
    if (client !== null) return client.logout();
    return this.#ready().then(
      (loaded) => loaded.logout(),
      // Without the client's code (offline) the local part still happens: the token goes; the
      // identity platform's session ends on its own.
      () => this.store.delete(TOKEN_KEY),
    );
  }

  async completeRedirectSignIn(): Promise<string | null> {
    // Only a page that left for the identity platform has anything to complete.
    if (this.session.getItem(PENDING_KEY) === null) return null;
    return (await this.#ready()).completeRedirectSignIn();
  }

  takeResumedLoginHint(): string | null {
    return this.#client?.takeResumedLoginHint() ?? null;
  }

  takeResumedState(): string | null {
    return this.#client?.takeResumedState() ?? null;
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
