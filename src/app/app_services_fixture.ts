import type { Navigator } from "../platform/navigation";
import { MemoryKeyValueStore, MemorySecureStore } from "../platform/storage";
import type { AppServices } from "./app_services";
import { DeploymentSettings } from "./core/settings/deployment_settings";
import type { Notifier } from "./core/utils/notifier";
import { AuthService } from "./data/services/auth_service";
import { EncryptionService } from "./data/services/encryption_service";
import { SignInSession } from "./data/services/sign_in_session";
import { StorageService } from "./data/services/storage_service";

export const TEST_CREDENTIAL_KEY = "0123456789abcdef";

/** A navigator that only records where it was sent. Tests only. */
export class RecordingNavigator implements Navigator {
  readonly moves: {
    kind: "push" | "replace" | "replaceAll" | "back";
    name?: string;
    args?: unknown;
  }[] = [];
  push(name: string, args?: unknown): void {
    this.moves.push({ kind: "push", name, args });
  }
  replace(name: string, args?: unknown): void {
    this.moves.push({ kind: "replace", name, args });
  }
  replaceAll(name: string, args?: unknown): void {
    this.moves.push({ kind: "replaceAll", name, args });
  }
  back(): void {
    this.moves.push({ kind: "back" });
  }
}

/** A notifier that only records what it was told. Tests only. */
export class RecordingNotifier implements Notifier {
  readonly errors: string[] = [];
  readonly successes: string[] = [];
  error(message: string | null | undefined): void {
    if (message) this.errors.push(message);
  }
  success(message: string | null | undefined): void {
    if (message) this.successes.push(message);
  }
}

/**
 * The run's services over in-memory stores, a recording navigator and notifier, no identity
 * client and no passkeys; `overrides` replaces any of them. Tests only.
 */
export function appServicesForTest(overrides: Partial<AppServices> = {}): AppServices {
  const storage =
    overrides.storage ?? new StorageService(new MemoryKeyValueStore(), new MemorySecureStore());
  return {
    settings: new DeploymentSettings(
      "127.0.0.1:1",
      TEST_CREDENTIAL_KEY,
      "",
      "",
      "",
      "",
      "",
      "example.org",
    ),
    storage,
    auth: new AuthService(storage),
    encryption: new EncryptionService(TEST_CREDENTIAL_KEY, TEST_CREDENTIAL_KEY),
    session: new SignInSession(),
    oauth: null,
    passkeys: null,
    navigator: new RecordingNavigator(),
    notifier: new RecordingNotifier(),
    ...overrides,
  };
}
