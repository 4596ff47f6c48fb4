import { effect, type ReadonlySignal } from "@preact/signals";
import {
  ApiNotRespondingException,
  exchangeFactsOf,
  NoConnectionException,
} from "../../../data/base/app_exception";

/** Said once the background sign-in after an offline one has succeeded. */
export const BACK_ONLINE = "Back online";

export interface BackOnlineOptions {
  /** The online sign-in with what the user typed; settles as the server's call does. */
  readonly signInAgain: () => Promise<void>;
  /** True while the session is offline; the watch ends once it is not. */
  readonly isOffline: ReadonlySignal<boolean>;
  /** The server took the sign-in: the session is online again. */
  readonly onBack: () => void;
  /** The server refused it (the password was changed elsewhere, say). */
  readonly onRefused: (error: unknown) => void;
  readonly network?: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  readonly page?: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
}

const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 60_000;

/** Failures that say only that the server is still out of reach. */
function stillUnreachable(error: unknown): boolean {
  if (error instanceof NoConnectionException || error instanceof ApiNotRespondingException) {
    return true;
  }
  const status = exchangeFactsOf(error)?.status;
  return status !== undefined && status >= 500;
}

/**
 * After an offline sign-in, tries the online sign-in again in the background: at the browser's
 * `online` event, when the page is shown again, and with a growing delay (at most a minute,
 * while the page is shown), until the server answers it or the session is online otherwise.
 */
export class BackOnlineWatch {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #delay: number;
  #trying = false;
  #stopped = false;
  readonly #detach: Array<() => void> = [];

  constructor(private readonly options: BackOnlineOptions) {
    this.#delay = options.firstRetryMs ?? FIRST_RETRY_MS;
  }

  start(): this {
    const { network, page, isOffline } = this.options;
    const tryNow = () => void this.#attempt();
    if (network !== undefined) {
      network.addEventListener("online", tryNow);
      this.#detach.push(() => network.removeEventListener("online", tryNow));
    }
    if (page !== undefined) {
      const shown = () => {
        if (page.visibilityState === "visible" && this.#timer === undefined) tryNow();
      };
      page.addEventListener("visibilitychange", shown);
      this.#detach.push(() => page.removeEventListener("visibilitychange", shown));
    }
    // "Try again" or another sign-in made the session online: nothing is left to watch for.
    this.#detach.push(
      effect(() => {
        if (!isOffline.value) this.stop();
      }),
    );
    this.#schedule();
    return this;
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    for (const detach of this.#detach.splice(0)) detach();
  }

  async #attempt(): Promise<void> {
    if (this.#trying || this.#stopped) return;
    if (!this.options.isOffline.peek()) {
      this.stop();
      return;
    }
    if (this.options.page !== undefined && this.options.page.visibilityState !== "visible") return;
    this.#trying = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    try {
      await this.options.signInAgain();
    } catch (error) {
      if (this.#stopped) return;
      if (stillUnreachable(error)) {
        this.#schedule();
        return;
      }
      this.stop();
      this.options.onRefused(error);
      return;
    } finally {
      this.#trying = false;
    }
    // The sign-in itself makes the session online, which stops the watch: it still says so.
    this.stop();
    this.options.onBack();
  }

  #schedule(): void {
    if (this.#stopped) return;
    const delay = this.#delay;
    this.#delay = Math.min(delay * 2, this.options.maxRetryMs ?? MAX_RETRY_MS);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#attempt();
    }, delay);
  }
}
