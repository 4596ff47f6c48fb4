/** Codes carried in the "errorCode" of a refusal, so a client can tell refusals apart. */
export const ErrorCode = {
  malformedRequest: 1000,
  invalidField: 1001,
  undecryptableCredentials: 1002,
  wrongCredentials: 1003,
  passwordRule: 1004,
  userExists: 1005,
  tooManyAttempts: 1006,
  unauthorized: 2001,
  notFound: 2004,
  quizInvalid: 3001,
  internal: 5000,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/** The body of every refused request, keys in this order. */
export interface ErrorBody {
  statusCode: number;
  errorCode: number;
  errorMessage: string;
  errorDetails: string | null;
}

/** A refusal that the error handler turns into a reply with an `ErrorBody`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: ErrorCodeValue,
    message: string,
    readonly errorDetails: string | null = null,
  ) {
    super(message);
    this.name = "ApiError";
  }

  toBody(): ErrorBody {
    return {
      statusCode: this.statusCode,
      errorCode: this.errorCode,
      errorMessage: this.message,
      errorDetails: this.errorDetails,
    };
  }
}

export function badRequest(
  message: string,
  details: string | null = null,
  code: ErrorCodeValue = ErrorCode.invalidField,
): ApiError {
  return new ApiError(400, code, message, details);
}

export function unauthorized(message = "Sign-in required"): ApiError {
  return new ApiError(401, ErrorCode.unauthorized, message);
}

export function notFound(what: string): ApiError {
  return new ApiError(404, ErrorCode.notFound, `${what} not found`);
}
