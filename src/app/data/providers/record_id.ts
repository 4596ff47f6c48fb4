import { InvalidArgumentException } from "../base/app_exception";

/**
 * An id as it goes into a request: a decimal integer without sign or leading zeros. Anything
 * else is refused, so no stray value can shape a path or be sent as null.
 */
export function recordId(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new InvalidArgumentException(
      `${name}: expected a non-negative integer, got ${String(value)}`,
    );
  }
  return value;
}
