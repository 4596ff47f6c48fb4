import { reportError } from "./error_report";

/** Reports a failed call like `BaseController.handleError`, always allowing the return to sign-in. */
export function handleError(error: unknown): void {
  reportError(error, null, true);
}
