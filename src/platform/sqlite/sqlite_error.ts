/** A statement failed or a database could not be used. */
export class SqliteError extends Error {
  override readonly name: string = "SqliteError";

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * Why the device database cannot be used in this tab: another tab of the app holds it, or the
 * browser does not give the app its private file system.
 */
export type LocalDatabaseUnavailableReason = "in-use" | "unsupported";

const UNAVAILABLE_MESSAGES: Readonly<Record<LocalDatabaseUnavailableReason, string>> = {
  "in-use": "Downloads are not available while the app is open in another tab",
  unsupported: "This browser does not let the app keep files",
};

/** The device database cannot be opened; `message` is meant for the user. */
export class LocalDatabaseUnavailableError extends SqliteError {
  override readonly name: string = "LocalDatabaseUnavailableError";

  constructor(
    readonly reason: LocalDatabaseUnavailableReason,
    options?: { cause?: unknown },
  ) {
    super(UNAVAILABLE_MESSAGES[reason], options);
  }
}
