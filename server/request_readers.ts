/*
 * Turns values of unknown type into typed ones, or throws the error that badRequest makes. A
 * caller first passes the whole body through readObject or readArray, then reads an object one key
 * at a time. JSON values are checked but not converted, so "5" is no integer and 0 is no boolean.
 * The optional readers fold an absent key and null into one answer, null.
 */
import { badRequest, ErrorCode } from "./api_error.ts";

export type JsonObject = Record<string, unknown>;

const ID_PATTERN = /^[1-9][0-9]{0,15}$/;

export function readObject(body: unknown, what = "request body"): JsonObject {
  // typeof answers "object" for null and for arrays as well, so both need a test of their own.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badRequest(`The ${what} must be a JSON object`, null, ErrorCode.malformedRequest);
  }
  return body as JsonObject;
}

export function readArray(body: unknown, what = "request body"): unknown[] {
  if (!Array.isArray(body))
    throw badRequest(`The ${what} must be a JSON array`, null, ErrorCode.malformedRequest);
  return body;
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/**
 * Returns the error instead of throwing it, so that `throw` stands in the caller and TypeScript
 * narrows `value` after it. The detail names only the type that came, not the value, which may be
 * a credential.
 */
function wrongType(key: string, expected: string, value: unknown) {
  return badRequest(`"${key}" must be ${expected}`, `got ${typeName(value)}`);
}

export function readString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== "string") throw wrongType(key, "a string", value);
  return value;
}

/** A string, or null when the key is absent or null. */
export function readOptionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongType(key, "a string or null", value);
  return value;
}

export function readBoolean(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== "boolean") throw wrongType(key, "true or false", value);
  return value;
}

/** A positive integer id that JSON numbers carry exactly. */
export function readId(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1) {
    throw wrongType(key, "a positive integer", value);
  }
  return value;
}

export function readOptionalInteger(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  // Zero and negative numbers pass; 1.5, 2 ** 53 and "5" do not.
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw wrongType(key, "an integer or null", value);
  return value;
}

/** The id at the end of a path: decimal digits without sign or leading zeros. */
export function readPathId(text: string, what: string): number {
  // "0", "007" and "+5" fail here. The refusal echoes at most 32 characters of the text.
  if (!ID_PATTERN.test(text))
    throw badRequest(`The ${what} id must be a positive integer`, `got "${text.slice(0, 32)}"`);
  return Number(text);
}
