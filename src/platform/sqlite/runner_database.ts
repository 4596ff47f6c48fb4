import {
  checkVersion,
  deleteStatement,
  insertStatement,
  queryStatement,
  type SqlStatement,
} from "./sql_statements";
import type { StatementRunner } from "./sqlite_connection";
import type {
  DeleteOptions,
  OpenOptions,
  QueryOptions,
  SqliteDatabase,
  SqlRow,
  SqlValue,
} from "./sqlite_database";
import { SqliteError } from "./sqlite_error";

/** The promise interface over a connection that runs statements somewhere else. */
export class RunnerDatabase implements SqliteDatabase {
  constructor(private readonly runner: StatementRunner) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.runner.run({ sql, args })).rows;
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return (await this.runner.run(insertStatement(table, values))).lastInsertRowId;
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return (await this.runner.run(queryStatement(table, options))).rows;
  }

  async delete(table: string, options?: DeleteOptions): Promise<number> {
    return (await this.runner.run(deleteStatement(table, options))).changes;
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.runner.runAll(statements);
  }

  close(): Promise<void> {
    return this.runner.close();
  }
}

async function storedVersion(database: SqliteDatabase): Promise<number> {
  const [row] = await database.execute("PRAGMA user_version");
  const version = row?.user_version;
  if (typeof version !== "number") throw new SqliteError("The database has no schema version");
  return version;
}

/** Runs `step` and sets the version in one transaction: both happen, or neither. */
async function changeSchema(
  database: SqliteDatabase,
  version: number,
  step: () => Promise<void>,
): Promise<void> {
  await database.execute("BEGIN IMMEDIATE");
  try {
    await step();
    await database.execute(`PRAGMA user_version = ${version}`);
    await database.execute("COMMIT");
  } catch (error) {
    try {
      await database.execute("ROLLBACK");
    } catch (rollbackFailure) {
      throw new SqliteError("Changing the schema failed and could not be undone", {
        cause: [error, rollbackFailure],
      });
    }
    throw error;
  }
}

/**
 * Brings a freshly opened connection to the expected schema: a new file (version 0) gets the
 * creation step and the version together, or neither; an older file gets the upgrade step the
 * same way. A newer file, or an older one without an upgrade step, is refused. The connection
 * is closed when this fails.
 */
export async function openWithSchema(
  runner: StatementRunner,
  options: OpenOptions,
): Promise<SqliteDatabase> {
  const version = checkVersion(options.version);
  const database = new RunnerDatabase(runner);
  try {
    const stored = await storedVersion(database);
    if (stored === 0) {
      await changeSchema(database, version, () => options.onCreate(database, version));
    } else if (stored < version && options.onUpgrade !== undefined) {
      const upgrade = options.onUpgrade;
      await changeSchema(database, version, () => upgrade(database, stored, version));
    } else if (stored !== version) {
      throw new SqliteError(`The database has schema version ${stored}, expected ${version}`);
    }
  } catch (error) {
    await runner.close();
    throw error;
  }
  return database;
}
