import { withinTime } from "../../../platform/timing";
import { ApiNotRespondingException } from "./app_exception";

/**
 * How long a sign-in or a finished content's report may wait for the server before the app
 * goes on without it (the offline sign-in, the outbox).
 */
export const ANSWER_TIME_LIMIT_MS = 10_000;

const LATE = Symbol("late");

/** `call`'s outcome, or an ApiNotRespondingException once `ms` have passed without one. */
export async function withinTimeLimit<T>(call: Promise<T>, ms = ANSWER_TIME_LIMIT_MS): Promise<T> {
  const outcome = await withinTime(call, ms, (): typeof LATE => LATE);
  if (outcome === LATE) throw new ApiNotRespondingException("API not responded in time");
  return outcome;
}
