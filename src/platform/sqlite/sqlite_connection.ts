import type { Database, SqlValue as PackageSqlValue, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlStatement } from "./sql_statements";
import type { SqlRow, SqlValue } from "./sqlite_database";
import { SqliteError } from "./sqlite_error";

/** What one statement did: its rows, the rows it changed and the last row id inserted. */
export interface RunResult {
  readonly rows: SqlRow[];
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** Runs statements on one connection, wherever that connection lives. */
export interface StatementRunner {
  run(statement: SqlStatement): Promise<RunResult>;
  /** Runs the statements in one transaction where the connection lives, nothing in between. */
  runAll(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

function toSafeNumber(value: bigint | number, what: string): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new SqliteError(`${what} out of range: ${value}`);
  return number;
}

function toSqlValue(value: PackageSqlValue): SqlValue {
  if (value instanceof ArrayBuffer || value instanceof Int8Array) return new Uint8Array(value);
  return value;
}

function toRow(row: Record<string, PackageSqlValue>): SqlRow {
  const copy: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(row)) copy[column] = toSqlValue(value);
  return copy;
}

/** One open connection of the SQLite package, run synchronously where it lives. */
export class Oo1Connection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run({ sql, args }: SqlStatement): RunResult {
    let rows: Record<string, PackageSqlValue>[];
    try {
      rows = this.db.exec({
        sql,
        bind: args.length > 0 ? (args as SqlValue[]) : undefined,
        rowMode: "object",
        returnValue: "resultRows",
      });
    } catch (error) {
      throw new SqliteError(error instanceof Error ? error.message : "Statement failed", {
        cause: error,
      });
    }
    return {
      rows: rows.map(toRow),
      changes: toSafeNumber(this.db.changes(), "Changed rows"),
      lastInsertRowId: toSafeNumber(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db), "Row id"),
    };
  }

  /** All or nothing: a failing statement undoes the ones before it. */
  runAll(statements: readonly SqlStatement[]): void {
    this.run({ sql: "BEGIN IMMEDIATE", args: [] });
    try {
      for (const statement of statements) this.run(statement);
      this.run({ sql: "COMMIT", args: [] });
    } catch (error) {
      this.run({ sql: "ROLLBACK", args: [] });
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }
}
