import type { SecureStore } from "./secure_store";

/** A secure store whose backing store can be replaced while the app runs, by one over it. */
export class SwitchableSecureStore implements SecureStore {
  constructor(public target: SecureStore) {}

  read(key: string): Promise<string | null> {
    return this.target.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.target.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.target.delete(key);
  }
}
