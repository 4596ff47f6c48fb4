/** Messages between the file system and its write worker (browsers without `createWritable`). */

export type WriteRequest =
  /** Opens a new, empty scratch file at `scratch` for a write that will replace `target`. */
  | {
      readonly id: number;
      readonly op: "open";
      readonly scratch: string[];
      readonly target: string[];
    }
  /** Opens the file at `target` itself to write in place from byte `at`, cutting it there. */
  | {
      readonly id: number;
      readonly op: "append";
      readonly scratch: string[];
      readonly target: string[];
      readonly at: number;
    }
  | {
      readonly id: number;
      readonly op: "write";
      readonly scratch: string[];
      readonly chunk: Uint8Array;
    }
  /** Puts the scratch file's contents in the target's place and removes the scratch file. */
  | { readonly id: number; readonly op: "close"; readonly scratch: string[] }
  | { readonly id: number; readonly op: "abort"; readonly scratch: string[] }
  /** Answers ok only where the worker has synchronous access handles. */
  | { readonly id: number; readonly op: "probe"; readonly scratch: string[] };

export type WriteReply =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

function isNames(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((name) => typeof name === "string");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The request in a message, or null when the message is not one. */
export function readWriteRequest(value: unknown): WriteRequest | null {
  if (!isRecord(value) || typeof value.id !== "number" || !isNames(value.scratch)) return null;
  const { id, scratch } = value;
  switch (value.op) {
    case "open":
      return isNames(value.target) ? { id, op: "open", scratch, target: value.target } : null;
    case "append":
      return isNames(value.target) && typeof value.at === "number"
        ? { id, op: "append", scratch, target: value.target, at: value.at }
        : null;
    case "write":
      return value.chunk instanceof Uint8Array
        ? { id, op: "write", scratch, chunk: value.chunk }
        : null;
    case "close":
    case "abort":
    case "probe":
      return { id, op: value.op, scratch };
    default:
      return null;
  }
}

/** The reply in a message, or null when the message is not one. */
export function readWriteReply(value: unknown): WriteReply | null {
  if (!isRecord(value) || typeof value.id !== "number") return null;
  if (value.ok === true) return { id: value.id, ok: true };
  if (value.ok === false && typeof value.name === "string" && typeof value.message === "string") {
    return { id: value.id, ok: false, name: value.name, message: value.message };
  }
  return null;
}
