import type { SqlStatement } from "./sql_statements";

/** A value SQLite stores or gives back: bound as an argument, never written into SQL text. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface QueryOptions {
  /** Columns to read; all of them when absent. */
  readonly columns?: readonly string[];
  /** A condition with `?` placeholders, written by our code; values go in `whereArgs`. */
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  /** Column names with an optional " ASC" or " DESC", e.g. "id DESC". */
  readonly orderBy?: string;
}

export interface DeleteOptions {
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
}

/** An open database: one connection, every call queued on it in order. */
export interface SqliteDatabase {
  /** Runs one statement (or a script without arguments) and gives back the rows it yields. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Inserts one row from a map of column names to values; gives the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Deletes the rows matching `where` (every row without one); gives the number deleted. */
  delete(table: string, options?: DeleteOptions): Promise<number>;
  /**
   * Runs the statements in one transaction, with no other statement between them: all of them
   * take effect or, when one fails, none.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** How a database is brought to the schema the app expects when it is opened. */
export interface OpenOptions {
  /** The schema version, a positive integer kept in the file's `user_version`. */
  readonly version: number;
  /** Creates the schema in a new (empty) file; runs in the same transaction as the version. */
  readonly onCreate: (database: SqliteDatabase, version: number) => Promise<void>;
  /**
   * Brings a file of an older version up to `version`, keeping its rows; runs in the same
   * transaction as the new version. Without it a file of another version is refused.
   */
  readonly onUpgrade?: (
    database: SqliteDatabase,
    oldVersion: number,
    newVersion: number,
  ) => Promise<void>;
}
