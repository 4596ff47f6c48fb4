import { DbAdapter } from "./data/db/db_adapter";

let database: DbAdapter | undefined;

/** The run's one device database, opened on first use; its code loads with the first need. */
export function runDatabase(): DbAdapter {
  database ??= new DbAdapter();
  return database;
}

/** Puts `adapter` in place of the device's database for the rest of the run. Tests only. */
export function useRunDatabase(adapter: DbAdapter): void {
  database = adapter;
}
