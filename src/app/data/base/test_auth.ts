import { MemoryKeyValueStore, MemorySecureStore } from "../../../platform/storage";
import { AuthService } from "../services/auth_service";
import { StorageKeys, StorageService } from "../services/storage_service";

/** An AuthService over in-memory stores holding `userDetails` (none when null). Tests only. */
export function authServiceWith(userDetails: string | null): AuthService {
  const storage = new StorageService(new MemoryKeyValueStore(), new MemorySecureStore());
  // The write is started but not awaited, which lets this function return its service
  // synchronously.
  if (userDetails !== null) void storage.set(StorageKeys.userDetails, userDetails);
  return new AuthService(storage);
}
