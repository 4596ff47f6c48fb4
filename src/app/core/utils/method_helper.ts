let report: (error: unknown) => void = () => undefined;

/**
 * Names what the free `handleError` does; the screens' side installs it.
 * @deprecated goes with `handleError`.
 */
export function useErrorHandler(handler: (error: unknown) => void): void {
  report = handler;
}

/**
 * Reports a failed call like `BaseController.handleError`, always allowing the return to sign-in.
 * @deprecated a controller reports through its own screen services (`BaseController.handleError`).
 */
export function handleError(error: unknown): void {
  report(error);
}
