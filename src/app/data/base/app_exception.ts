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
