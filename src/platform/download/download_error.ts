export type DownloadErrorCode =
  /** The download's cancel token was cancelled. */
  | "cancelled"
  /** The server answered with a status other than 2xx. */
  | "http"
  /** The request or the body failed on the way (connection lost, refused, reset). */
  | "network"
  /** The body ended before the announced length arrived. */
  | "incomplete"
  /** The device has no room for the file. */
  | "no-space"
  /** The file could not be written. */
  | "io"
  /** The server refused the range asked for (416): the partial file cannot be continued. */
  | "range"
  /** The server's part does not fit the partial file (other start or size): it cannot be kept. */
  | "mismatch";

/**
 * A failed download. `downloadToFile` has removed its partial file when this is thrown;
 * `downloadToPartialFile` leaves it to its caller.
 */
export class DownloadError extends Error {
  override readonly name = "DownloadError";
  /** The reply's status for "http" failures. */
  readonly status: number | null;

  constructor(
    readonly code: DownloadErrorCode,
    message: string,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, options);
    this.status = options?.status ?? null;
  }

  /** A failure that may pass: the connection, a server in trouble, or a reply cut short. */
  get isTransient(): boolean {
    if (this.code === "network" || this.code === "incomplete") return true;
    const status = this.status ?? 0;
    return this.code === "http" && (status >= 500 || status === 408 || status === 429);
  }
}
