/** Hears of every reply of the learning server: its status and when the request was made. */
export type ReplyListener = (status: number, requestedAt: number) => void;

/**
 * The replies of the learning server as they arrive, for what waits on the server being back:
 * the outbox, the online sign-in after an offline one, and snackbars of stale failures.
 */
export class ServerReplies {
  readonly #listeners = new Set<ReplyListener>();
  #lastSuccessRequestedAt = Number.NEGATIVE_INFINITY;

  /** When the latest request that the server answered with success was made. */
  get lastSuccessRequestedAt(): number {
    return this.#lastSuccessRequestedAt;
  }

  /** Calls `listener` at each reply; returns its removal. */
  listen(listener: ReplyListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  answered(status: number, requestedAt: number): void {
    if (status >= 200 && status < 300) {
      this.#lastSuccessRequestedAt = Math.max(this.#lastSuccessRequestedAt, requestedAt);
    }
    for (const listener of [...this.#listeners]) listener(status, requestedAt);
  }
}

/** The app's one record of server replies, fed by BaseClient. */
export const serverReplies = new ServerReplies();
