/** Set in the key-value store while the device's queue holds files, so a new start takes it up. */
export const QUEUE_PENDING_KEY = "downloadQueuePending";
/** Set once a user began a video download, so their next sign-in looks for partial files. */
export const PARTIALS_PENDING_KEY = "partialDownloadsPending";

/** The part of the key-value store the marks need. */
export interface PendingMarks {
  get(key: string): string;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The users marked under `key`: a JSON list; "1" from an older run stands for anyone. */
function markedUsers(storage: PendingMarks, key: string): string[] | "anyone" {
  const text = storage.get(key);
  if (text === "") return [];
  if (text === "1") return "anyone";
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item) => typeof item === "string") : [];
  } catch (failure) {
    if (failure instanceof SyntaxError) return [];
    throw failure;
  }
}

/** Whether `userName` left work under `key` (queued files, partial files) for their sign-in. */
export function hasPendingMark(storage: PendingMarks, key: string, userName: string | null) {
  const users = markedUsers(storage, key);
  return users === "anyone" || (userName !== null && users.includes(userName));
}

/** Marks whether `userName` has work under `key`; another user's mark stays as it is. */
export function markPending(
  storage: PendingMarks,
  key: string,
  userName: string | null,
  pending: boolean,
): Promise<void> {
  const listed = markedUsers(storage, key);
  const others = (listed === "anyone" ? [] : listed).filter((user) => user !== userName);
  const users = pending && userName !== null ? [...others, userName] : others;
  if (users.length === 0) return storage.remove(key);
  return storage.set(key, JSON.stringify(users));
}

/** Whether `userName` left files in the queue, to take up at their sign-in. */
export function hasPendingQueue(storage: PendingMarks, userName: string | null): boolean {
  return hasPendingMark(storage, QUEUE_PENDING_KEY, userName);
}

/** Marks whether `userName`'s queue holds files. */
export function markPendingQueue(
  storage: PendingMarks,
  userName: string | null,
  pending: boolean,
): Promise<void> {
  return markPending(storage, QUEUE_PENDING_KEY, userName, pending);
}
