import { signal } from "@preact/signals";

/**
 * Who uses the app in this run and whether they opened it without a connection. Set by each
 * sign-in; an offline sign-in keeps a way to try the online sign-in again from the library.
 */
export class SignInSession {
  /** The user signed in during this run, online or offline; null before the first sign-in. */
  readonly userName = signal<string | null>(null);
  /** True while the user got in by the device's own check and has not signed in online since. */
  readonly isOffline = signal(false);
  #retryOnline: (() => Promise<void>) | null = null;
  #services: Promise<void> | undefined;

  /** `loadServices` registers the services of use without a connection; run once, on demand. */
  constructor(private readonly loadServices: () => Promise<void> = async () => undefined) {}

  /** Resolves once the offline services are registered; the first call loads them. */
  servicesReady(): Promise<void> {
    if (this.#services === undefined) {
      const loading = this.loadServices();
      this.#services = loading;
      // A failed load (the code could not be fetched) is tried again at the next sign-in.
      loading.catch(() => {
        if (this.#services === loading) this.#services = undefined;
      });
    }
    return this.#services;
  }

  signedInOnline(userName: string): void {
    this.#retryOnline = null;
    this.userName.value = userName;
    this.isOffline.value = false;
  }

  /** `retryOnline` runs the same sign-in against the server again, for "Try again". */
  signedInOffline(userName: string, retryOnline: () => Promise<void>): void {
    this.#retryOnline = retryOnline;
    this.userName.value = userName;
    this.isOffline.value = true;
  }

  /** Tries the online sign-in of the offline user; fails as that sign-in's server call fails. */
  retryOnline(): Promise<void> {
    return this.#retryOnline?.() ?? Promise.resolve();
  }
}
