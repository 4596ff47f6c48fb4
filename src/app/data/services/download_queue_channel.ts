import type { QueuedDownload } from "../db/download_queue_store";
import type { QueueSnapshot } from "./download_queue_view";

/** The Web Lock that one tab of the device holds while it works through the queue. */
export const DOWNLOAD_QUEUE_LOCK = "lms-download-queue";

/** What the tab that runs the queue tells the others, and what they ask of it. */
export type QueueMessage =
  | ({ readonly kind: "queue" } & QueueSnapshot)
  | { readonly kind: "hello" }
  | { readonly kind: "pause" }
  | { readonly kind: "resume" }
  | { readonly kind: "cancel"; readonly courseId: number; readonly contentId: number }
  | { readonly kind: "cancelAll" };

/** The part of a BroadcastChannel the queue uses. */
export interface QueueChannel {
  postMessage(message: QueueMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  close(): void;
}

/** The part of `navigator.locks` the queue uses. */
export interface QueueLocks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

const COMMANDS = new Set(["hello", "pause", "resume", "cancelAll"]);

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** Reads a message from another tab; anything else is ignored. */
export function readQueueMessage(data: unknown): QueueMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as Record<string, unknown>;
  const kind = message.kind;
  if (typeof kind !== "string") return null;
  if (COMMANDS.has(kind)) return { kind } as QueueMessage;
  if (kind === "cancel" && isInteger(message.courseId) && isInteger(message.contentId)) {
    return { kind, courseId: message.courseId, contentId: message.contentId };
  }
  const { entries, paused, doneBytes, doneFiles } = message;
  if (
    kind === "queue" &&
    Array.isArray(entries) &&
    typeof paused === "boolean" &&
    isInteger(doneBytes) &&
    isInteger(doneFiles)
  ) {
    // Sent by this app's own tabs, from rows the store has read strictly.
    return { kind, entries: entries as QueuedDownload[], paused, doneBytes, doneFiles };
  }
  return null;
}

/** The browser's channel between the app's tabs, or null where there is none. */
export function browserQueueChannel(): QueueChannel | null {
  return typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(DOWNLOAD_QUEUE_LOCK);
}

/** The browser's Web Locks, or null where there are none. */
export function browserQueueLocks(): QueueLocks | null {
  if (typeof navigator === "undefined" || navigator.locks === undefined) return null;
  const locks = navigator.locks;
  return { request: (name, callback) => locks.request(name, callback) };
}
