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
  | "io";

/** A failed download; the partial file is gone when this is thrown. */
export class DownloadError extends Error {
  override readonly name = "DownloadError";

  constructor(
    readonly code: DownloadErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
