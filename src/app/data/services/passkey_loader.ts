import { TOKEN_KEY } from "../../../platform/oauth";
import { openBrowserPasskeys, SealingSecureStore } from "../../../platform/passkey";
import type { SecureStore, SwitchableSecureStore } from "../../../platform/storage";
import { PASSKEY_CREDENTIALS_KEY } from "./passkey_access";
import { PasskeyService } from "./passkey_service";
import { StorageKeys, type StorageService } from "./storage_service";

/** What a passkey unlock needs and a set-up seals: never readable on the device without it. */
export const SEALED_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.userDetails,
  StorageKeys.rememberMePassKey,
  StorageKeys.offlineVerifierKey,
  TOKEN_KEY,
  PASSKEY_CREDENTIALS_KEY,
]);

/**
 * Where the page has passkeys, puts the sealing store over the device's secure store (it answers as the device's until a
 * vault opens) and starts the passkey service over it.
 */
export async function loadPasskeyService(parts: {
  page: Window;
  device: SecureStore;
  secureStore: SwitchableSecureStore;
  storage: StorageService;
}): Promise<PasskeyService | null> {
  const browser = await openBrowserPasskeys(parts.page);
  if (browser === null) return null;
  const sealing = new SealingSecureStore(parts.device, SEALED_KEYS);
  parts.secureStore.target = sealing;
  const service = new PasskeyService({ ...browser, storage: parts.storage, store: sealing });
  await service.start();
  return service;
}
