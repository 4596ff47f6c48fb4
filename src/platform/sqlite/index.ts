export { LocalRunner, loadSqlite, openMemoryDatabase } from "./memory_sqlite";
export { openWithSchema } from "./runner_database";
export { deleteStatement, insertStatement, type SqlStatement } from "./sql_statements";
export { Oo1Connection, type RunResult, type StatementRunner } from "./sqlite_connection";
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
