import { StorageKeys, type StorageService } from "../../../data/services/storage_service";

/** The user name and password that "Remember me" keeps on the device for the next start. */
export interface RememberedCredentials {
  /** What was kept; null when "Remember me" was off at the last sign-in. */
  read(): { userName: string; password: string } | null;
  /** Keeps both when `remember`, else forgets what an earlier sign-in kept. */
  keep(remember: boolean, userName: string, password: string): void;
}

export function rememberedCredentials(storage: StorageService): RememberedCredentials {
  const { rememberMeKey, rememberMeUsernameKey, rememberMePassKey } = StorageKeys;
  return {
    read: () =>
      storage.get(rememberMeKey) === "1"
        ? { userName: storage.get(rememberMeUsernameKey), password: storage.get(rememberMePassKey) }
        : null,
    keep(remember, userName, password) {
      if (remember) {
        void storage.set(rememberMeKey, "1");
        void storage.set(rememberMeUsernameKey, userName);
        void storage.set(rememberMePassKey, password);
      } else {
        for (const key of [rememberMeKey, rememberMeUsernameKey, rememberMePassKey]) {
          void storage.remove(key);
        }
      }
    },
  };
}
