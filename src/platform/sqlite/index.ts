export { deleteStatement, insertStatement, type SqlStatement } from "./sql_statements";
export type { RunResult, StatementRunner } from "./sqlite_connection";
export type {
  DeleteOptions,
  OpenOptions,
  QueryOptions,
  SqliteDatabase,
  SqlRow,
  SqlValue,
} from "./sqlite_database";
export {
  LocalDatabaseUnavailableError,
  type LocalDatabaseUnavailableReason,
  SqliteError,
} from "./sqlite_error";
export { openDatabase } from "./worker_sqlite";
