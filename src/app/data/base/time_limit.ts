import { ApiNotRespondingException } from "./app_exception";

/**
 * How long a sign-in or a finished content's report may wait for the server before the app
 * goes on without it (the offline sign-in, the outbox).
 */
export const ANSWER_TIME_LIMIT_MS = 10_000;

/** `call`'s outcome, or an ApiNotRespondingException once `ms` have passed without one. */
export function withinTimeLimit<T>(call: Promise<T>, ms = ANSWER_TIME_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ApiNotRespondingException("API not responded in time")),
      ms,
    );
    call.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
