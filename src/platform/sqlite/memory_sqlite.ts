import { openWithSchema } from "./runner_database";
import type { SqlStatement } from "./sql_statements";
import { Oo1Connection, type RunResult, type StatementRunner } from "./sqlite_connection";
import type { OpenOptions, SqliteDatabase } from "./sqlite_database";
import { loadSqlite } from "./sqlite_module";

export { loadSqlite };

/** Runs statements right here, one after the other, on a connection of this thread. */
export class LocalRunner implements StatementRunner {
  constructor(private readonly connection: Oo1Connection) {}

  async run(statement: SqlStatement): Promise<RunResult> {
    return this.connection.run(statement);
  }

  async runAll(statements: readonly SqlStatement[]): Promise<void> {
    this.connection.runAll(statements);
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
