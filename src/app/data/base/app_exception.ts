/**
 * The failures the HTTP client itself produces. They extend the built-in Error so that stacks
 * and `instanceof` work; `message` is the one field that callers read.
 */
export class AppException extends Error {
  constructor(message = "") {
    super(message);
    this.name = new.target.name;
  }
}

/** The connection failed, or the server answered with a status the client does not accept. */
export class FetchDataException extends AppException {}

/** No connection to the server at all (refused, reset, offline); reported like its parent. */
export class NoConnectionException extends FetchDataException {}

/** Status 400 or 422; `message` is the reply body, normally an `Error` record in JSON. */
export class BadRequestException extends AppException {}

/** Status 401 or 403; `message` is the reply body. */
export class UnAuthorizedException extends AppException {}

/** No complete reply arrived in time. */
export class ApiNotRespondingException extends AppException {}

/** A reply body that is not valid UTF-8. Not one of the failures reported to the user. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/** A call was given a value it cannot put into a request (for example a negative id). */
export class InvalidArgumentException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidArgumentException";
  }
}

/** No connection or no answer: the server cannot be reached now. */
export function isServerUnreachable(error: unknown): boolean {
  return error instanceof NoConnectionException || error instanceof ApiNotRespondingException;
}

/** What the client knew of the exchange behind one of its exceptions. */
export interface ExchangeFacts {
  /** The reply's status; absent when no reply came. */
  readonly status?: number;
  /** When the request was made, in milliseconds since the epoch. */
  readonly requestedAt: number;
}

/** Kept beside the exceptions rather than on them, so their equality stays that of the message. */
const exchangeFacts = new WeakMap<Error, ExchangeFacts>();

/** Notes the exchange behind `exception`; returns the exception. */
export function withExchangeFacts<T extends Error>(exception: T, facts: ExchangeFacts): T {
  exchangeFacts.set(exception, facts);
  return exception;
}

/** The exchange behind `error`, or undefined when it did not come from a request. */
export function exchangeFactsOf(error: unknown): ExchangeFacts | undefined {
  return error instanceof Error ? exchangeFacts.get(error) : undefined;
}
