import { decodeJsonObject, expectObject, integerFields, optInt, optText } from "./json_reader";

export interface ErrorFields {
  statusCode?: number | null;
  errorCode?: number | null;
  errorMessage?: string | null;
  errorDetails?: string | null;
}

/**
 * The body the server sends with a refused request. Not a thrown error: it is the record the
 * message of a `BadRequestException` holds. Only `errorMessage` is meant for the user.
 */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the record bears the name the server's API gives it; import it under an alias where the built-in is needed too.
export class Error {
  readonly statusCode: number | null;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
  readonly errorDetails: string | null;

  constructor(fields: ErrorFields = {}) {
    this.statusCode = fields.statusCode ?? null;
    this.errorCode = fields.errorCode ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.errorDetails = fields.errorDetails ?? null;
  }

  static fromJson(value: unknown): Error {
    const json = expectObject(value, "Error");
    return new Error({
      statusCode: optInt(json, integerFields.statusCode, "Error", json.statusCode),
      errorCode: optInt(json, integerFields.errorCode, "Error", json.errorCode),
      errorMessage: optText(json, "errorMessage", "Error", json.errorMessage),
      errorDetails: optText(json, "errorDetails", "Error", json.errorDetails),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      statusCode: this.statusCode,
      errorCode: this.errorCode,
      errorMessage: this.errorMessage,
      errorDetails: this.errorDetails,
    };
  }
}

/** Reads an error body; the text must hold one JSON object. */
export function errorFromJson(text: string): Error {
  return Error.fromJson(decodeJsonObject(text, "Error"));
}
