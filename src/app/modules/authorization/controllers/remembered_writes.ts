import { StorageKeys, type StorageService } from "../../../data/services/storage_service";

const { rememberMeKey, rememberMeUsernameKey, rememberMePassKey } = StorageKeys;

/** Keeps both for the next start when `remember`, else forgets what an earlier sign-in kept. */
export function keepRemembered(
  storage: StorageService,
  remember: boolean,
  userName: string,
  password: string,
): void {
  if (remember) {
    void storage.set(rememberMeKey, "1");
    void storage.set(rememberMeUsernameKey, userName);
    void storage.set(rememberMePassKey, password);
  } else {
    for (const key of [rememberMeKey, rememberMeUsernameKey, rememberMePassKey]) {
      void storage.remove(key);
    }
  }
}
