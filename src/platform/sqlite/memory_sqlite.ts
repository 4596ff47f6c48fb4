import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { openWithSchema } from "./runner_database";
import { Oo1Connection, type StatementRunner } from "./sqlite_connection";
import type { OpenOptions, SqliteDatabase } from "./sqlite_database";

let module: Promise<Sqlite3Static> | undefined;

/** The SQLite package, loaded once per process (tests and tools in Node). */
export function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

/** Runs statements right here, one after the other, on a connection of this thread. */
export class LocalRunner implements StatementRunner {
  constructor(private readonly connection: Oo1Connection) {}

  async run(statement: Parameters<Oo1Connection["run"]>[0]) {
    return this.connection.run(statement);
  }

  async close(): Promise<void> {
    this.connection.close();
  }
}

/** A new, empty database in memory, brought to the schema like a file would be. */
export async function openMemoryDatabase(options: OpenOptions): Promise<SqliteDatabase> {
  const sqlite3 = await loadSqlite();
  const connection = new Oo1Connection(sqlite3, new sqlite3.oo1.DB(":memory:"));
  return openWithSchema(new LocalRunner(connection), options);
}
