import { StorageKeys, type StorageService } from "./storage_service";

/** Whether a user has completions waiting on the device, asked without opening the database. */
export interface PendingFlag {
  has(userName: string): boolean;
  mark(userName: string): void;
  clear(userName: string): void;
}

const key = (userName: string) => userName.trim().toLowerCase();

/**
 * The names of the users with completions in the outbox, in the key-value store, so a sign-in
 * or a reply of the server learns that nothing waits without loading the database's code.
 */
export class PendingCompletions implements PendingFlag {
  constructor(private readonly storage: StorageService) {}

  has(userName: string): boolean {
    return this.#names().includes(key(userName));
  }

  mark(userName: string): void {
    const names = this.#names();
    if (names.includes(key(userName))) return;
    void this.storage.set(
      StorageKeys.pendingCompletionsKey,
      JSON.stringify([...names, key(userName)]),
    );
  }

  clear(userName: string): void {
    const names = this.#names();
    if (!names.includes(key(userName))) return;
    const rest = names.filter((name) => name !== key(userName));
    if (rest.length === 0) void this.storage.remove(StorageKeys.pendingCompletionsKey);
    else void this.storage.set(StorageKeys.pendingCompletionsKey, JSON.stringify(rest));
  }

  #names(): string[] {
    const text = this.storage.get(StorageKeys.pendingCompletionsKey);
    if (text === "") return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter((name) => typeof name === "string") : [];
    } catch (failure) {
      if (failure instanceof SyntaxError) return [];
      throw failure;
    }
  }
}
