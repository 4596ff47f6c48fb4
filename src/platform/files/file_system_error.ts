export type FileSystemErrorCode =
  | "invalid-path"
  | "not-found"
  | "not-a-file"
  | "not-a-directory"
  | "not-empty"
  | "no-space"
  | "unsupported"
  | "io";

/** A failed file operation, naming what went wrong and on which path. */
export class FileSystemError extends Error {
  override readonly name = "FileSystemError";

  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
