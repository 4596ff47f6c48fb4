/** What a screen entered with an argument that is not an id says. */
export const COURSE_NOT_FOUND = "Course not found";

/**
 * A route argument that carries an id: a non-negative integer, or null for anything else (a
 * text, a fraction, nothing), so the screen reports it instead of asking the server for it.
 */
export function readIntegerArgument(argument: unknown): number | null {
  return typeof argument === "number" && Number.isSafeInteger(argument) && argument >= 0
    ? argument
    : null;
}
