import { DownloadError } from "./download_error";

/** Cancels one download; once cancelled it stays cancelled. */
export class CancelToken {
  readonly #controller = new AbortController();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get isCancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  /** The failure a cancelled download ends with, or null while not cancelled. */
  get reason(): DownloadError | null {
    const reason: unknown = this.#controller.signal.reason;
    return reason instanceof DownloadError ? reason : null;
  }

  cancel(message = "cancelled by the user"): void {
    if (this.isCancelled) return;
    this.#controller.abort(new DownloadError("cancelled", message));
  }
}
