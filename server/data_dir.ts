import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateCredentialKey, isValidCredentialKey } from "./credential_cipher.ts";
import { deleteDatabase } from "./db/database.ts";
import { StartupError } from "./startup_error.ts";

const KEY_FILE = "credential-key";
const DEMO_PASSWORD_FILE = "demo-password";

function readIfPresent(path: string): string | null {
  try {
    return readFileSync(path, "utf8").trim();
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "ENOENT") return null;
    throw error;
  }
}

/** Only the server's own user may read what it keeps beside the database. */
function writePrivate(path: string, text: string): void {
  writeFileSync(path, `${text}\n`, { mode: 0o600 });
}

/** Deletes everything the server keeps in `dataDir`, so the next start begins anew. */
export function clearDataDir(dataDir: string): void {
  deleteDatabase(dataDir);
  rmSync(join(dataDir, KEY_FILE), { force: true });
  rmSync(join(dataDir, DEMO_PASSWORD_FILE), { force: true });
  rmSync(join(dataDir, "test-media"), { recursive: true, force: true });
}

/** The shared AES key: from LMS_CREDENTIAL_KEY, else the data folder's, else a new random one. */
export function credentialKey(dataDir: string): string {
  const fromEnv = process.env.LMS_CREDENTIAL_KEY;
  if (fromEnv !== undefined && fromEnv !== "") {
    if (!isValidCredentialKey(fromEnv)) {
      throw new StartupError("LMS_CREDENTIAL_KEY must be 16 printable ASCII characters");
    }
    return fromEnv;
  }
  const path = join(dataDir, KEY_FILE);
  const stored = readIfPresent(path);
  if (stored !== null) {
    if (!isValidCredentialKey(stored)) {
      throw new StartupError(`${path} does not hold a valid credential key: start with --reset`);
    }
    return stored;
  }
  const key = generateCredentialKey();
  writePrivate(path, key);
  return key;
}

/**
 * The demo learner's password is chosen at random when the database is seeded and kept beside
 * it, so it can be shown at every start; there is no built-in password.
 */
export function rememberDemoPassword(dataDir: string, password: string): void {
  writePrivate(join(dataDir, DEMO_PASSWORD_FILE), password);
}

export function demoPassword(dataDir: string): string | null {
  return readIfPresent(join(dataDir, DEMO_PASSWORD_FILE));
}
