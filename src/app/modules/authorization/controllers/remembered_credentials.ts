import { StorageKeys, type StorageService } from "../../../data/services/storage_service";

const KEYS = [
  StorageKeys.rememberMeKey,
  StorageKeys.rememberMeUsernameKey,
  StorageKeys.rememberMePassKey,
] as const;

/** The user name and password that "Remember me" keeps on the device for the next start. */
export class RememberedCredentials {
  constructor(private readonly storage: StorageService) {}

  /** What was kept; null when "Remember me" was off at the last sign-in. */
  read(): { userName: string; password: string } | null {
    if (this.storage.get(StorageKeys.rememberMeKey) !== "1") return null;
    return {
      userName: this.storage.get(StorageKeys.rememberMeUsernameKey),
      password: this.storage.get(StorageKeys.rememberMePassKey),
    };
  }

  /** Keeps both when `remember`, else forgets what an earlier sign-in kept. */
  keep(remember: boolean, userName: string, password: string): void {
    if (!remember) {
      for (const key of KEYS) void this.storage.remove(key);
      return;
    }
    void this.storage.set(StorageKeys.rememberMeKey, "1");
    void this.storage.set(StorageKeys.rememberMeUsernameKey, userName);
    void this.storage.set(StorageKeys.rememberMePassKey, password);
  }
}
