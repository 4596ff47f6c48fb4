import { SqliteError } from "../../../platform/sqlite/sqlite_error";

/**
 * A failure of the device database (another tab holds it, or there is none here) is let pass:
 * what was to be read or written is met again at its next use. Every other failure goes on.
 */
export function passDatabaseFailure(failure: unknown): void {
  if (!(failure instanceof SqliteError)) throw failure;
}
