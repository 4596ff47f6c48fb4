import { StorageKeys, type StorageService } from "../../../data/services/storage_service";

// The user name and password that "Remember me" keeps on the device for the next start: read as
// the sign-in screen opens, written by each online sign-in, whose code loads later.

const { rememberMeKey, rememberMeUsernameKey, rememberMePassKey } = StorageKeys;

/** What was kept; null when "Remember me" was off at the last sign-in. */
export function readRemembered(
  storage: StorageService,
): { userName: string; password: string } | null {
  return storage.get(rememberMeKey) === "1"
    ? { userName: storage.get(rememberMeUsernameKey), password: storage.get(rememberMePassKey) }
    : null;
}
