import { DownloadError } from "./download_error";

/** Cancels one download; once cancelled it stays cancelled. */
export class CancelToken {
  readonly #controller = new AbortController();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** True once cancelled or interrupted: the download stops either way. */
  get isCancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  /** The failure a cancelled download ends with, or null while not cancelled. */
  get reason(): DownloadError | null {
    const reason: unknown = this.#controller.signal.reason;
    return reason instanceof DownloadError ? reason : null;
  }

  /** Stops the download as a lost connection would: a failure that may pass, not a cancel. */
  interrupt(message = "The connection was lost"): void {
    if (this.isCancelled) return;
    this.#controller.abort(new DownloadError("network", message));
  }

  cancel(message = "cancelled by the user"): void {
    if (this.isCancelled) return;
    this.#controller.abort(new DownloadError("cancelled", message));
  }
}
