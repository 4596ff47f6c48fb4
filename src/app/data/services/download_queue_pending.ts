/** Set in the key-value store while the device's queue holds files, so a new start takes it up. */
export const QUEUE_PENDING_KEY = "downloadQueuePending";

/** The part of the key-value store the mark needs. */
export interface PendingMarks {
  get(key: string): string;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The users with files in the queue: a JSON list; "1" from an older run stands for anyone. */
function pendingUsers(storage: PendingMarks): string[] | "anyone" {
  const text = storage.get(QUEUE_PENDING_KEY);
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

/** Whether `userName` left files in the queue, to take up at their sign-in. */
export function hasPendingQueue(storage: PendingMarks, userName: string | null): boolean {
  const users = pendingUsers(storage);
  return users === "anyone" || (userName !== null && users.includes(userName));
}

/** Marks whether `userName`'s queue holds files; another user's mark stays as it is. */
export function markPendingQueue(
  storage: PendingMarks,
  userName: string | null,
  pending: boolean,
): Promise<void> {
  const listed = pendingUsers(storage);
  const others = (listed === "anyone" ? [] : listed).filter((user) => user !== userName);
  const users = pending && userName !== null ? [...others, userName] : others;
  if (users.length === 0) return storage.remove(QUEUE_PENDING_KEY);
  return storage.set(QUEUE_PENDING_KEY, JSON.stringify(users));
}
