import { chmodSync, closeSync, openSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { StartupError } from "../startup_error.ts";
import { SCHEMA_SQL, SCHEMA_VERSION } from "./schema.ts";
import { seedDatabase } from "./seed.ts";

export const DATABASE_FILE = "lms.sqlite";

/** Removes the database and its journal files so the next open starts over. */
export function deleteDatabase(dataDir: string): void {
  for (const suffix of ["", "-wal", "-shm", "-journal"]) {
    rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
}

function open(path: string): Database.Database {
  // Only the server's own user may read the accounts; SQLite gives its journal files the mode of
  // the database file, and a file made by an earlier start is tightened too.
  closeSync(openSync(path, "a", 0o600));
  chmodSync(path, 0o600);
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return db;
}

/**
 * Opens the server's database in `dataDir`, creating and seeding it when it is new;
 * `learnerPassword` is asked for only then.
 */
export async function openDatabase(
  dataDir: string,
  now: number,
  learnerPassword: () => string,
): Promise<Database.Database> {
  const path = join(dataDir, DATABASE_FILE);
  let db = open(path);
  let version = db.pragma("user_version", { simple: true });
  if (version === 0) {
    // A new file, or one whose first seeding never finished: start it over.
    db.close();
    deleteDatabase(dataDir);
    db = open(path);
  }
  try {
    if (version === 0) {
      db.exec(SCHEMA_SQL);
      await seedDatabase(db, now, learnerPassword());
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      version = SCHEMA_VERSION;
    }
    if (version !== SCHEMA_VERSION) {
      throw new StartupError(
        `database ${path} has schema version ${String(version)}, expected ${SCHEMA_VERSION}: start with --reset`,
      );
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
