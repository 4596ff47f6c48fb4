import {
  ApiNotRespondingException,
  exchangeFactsOf,
  NoConnectionException,
} from "../base/app_exception";

/**
 * What a failed report means for its outbox entry: `accepted` (the server took it although its
 * reply could not be read), `refused` (the user's token: their entries wait for a new sign-in),
 * `final` (this entry can never succeed), `later` (this entry is tried again; the others go on)
 * or `unreachable` (the server cannot take any now: the run stops and is tried again).
 */
export type OutboxVerdict = "accepted" | "refused" | "final" | "later" | "unreachable";

export function outboxVerdict(failure: Error): OutboxVerdict {
  if (failure instanceof NoConnectionException || failure instanceof ApiNotRespondingException) {
    return "unreachable";
  }
  const status = exchangeFactsOf(failure)?.status;
  // No reply at all, e.g. the reporter's code could not be loaded without a connection.
  if (status === undefined) return "unreachable";
  if (status >= 200 && status < 300) return "accepted";
  if (status === 401) return "refused";
  // Too many requests: the server asks for a pause, not for the next entry.
  if (status === 429) return "unreachable";
  if (status === 408 || status >= 500) return "later";
  if (status >= 400) return "final";
  return "later";
}
