/** The first wait before a stopped download goes on by itself; each further stop doubles it. */
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;

/**
 * The waits of stopped downloads before they go on by themselves, per content: a backoff that
 * doubles up to a minute while the server does not answer, and starts again from its first
 * wait once a try got further.
 */
export class DownloadRetries {
  readonly #timers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly #attempts = new Map<string, number>();

  /** `mayRetry` is asked when a wait ends: no try while it says no (a session without network). */
  constructor(private readonly mayRetry: () => boolean = () => true) {}

  /** Runs `retry` after the content's next wait, in place of a wait already running. */
  schedule(key: string, retry: () => void): void {
    this.cancel(key);
    const attempt = this.#attempts.get(key) ?? 0;
    this.#attempts.set(key, attempt + 1);
    const delay = Math.min(FIRST_RETRY_MS * 2 ** attempt, MAX_RETRY_MS);
    const timer = setTimeout(() => {
      this.#timers.delete(key);
      if (this.mayRetry()) retry();
    }, delay);
    this.#timers.set(key, timer);
  }

  /** Whether the content is waiting for its next try. */
  isWaiting(key: string): boolean {
    return this.#timers.has(key);
  }

  /** Stops the content's wait; its count of tries stays. */
  cancel(key: string): void {
    const timer = this.#timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(key);
  }

  /** The download got further or ended: a next stop waits the first wait again. */
  forget(key: string): void {
    this.cancel(key);
    this.#attempts.delete(key);
  }
}
