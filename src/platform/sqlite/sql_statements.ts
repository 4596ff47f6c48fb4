/*
 * Builds SQL text and the matching list of bound values from table names, column maps and options,
 * without touching a database. Names and sort terms must fit a strict pattern, conditions must not
 * contain certain characters, and row values travel only in `args`. A refused input throws
 * SqliteError before a statement is returned, so nothing of it gets run.
 */
import type { DeleteOptions, QueryOptions, SqlValue } from "./sqlite_database";
import { SqliteError } from "./sqlite_error";

/** SQL text with its `?` placeholders and the values bound to them, in order. */
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_TERM = /^[A-Za-z_][A-Za-z0-9_]*(?: (?:ASC|DESC))?$/i;
/** Quotes would let a literal in, `;` a second statement, the rest a comment or named binding. */
const CONDITION_REFUSED = /['"`;[\]$:@]|--|\/\*/;

/** Table and column names come only from our code; anything but a plain name is refused. */
export function checkIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) {
    throw new SqliteError(`Refused SQL name ${JSON.stringify(name)}`);
  }
  // The quotes let a name that is also an SQL keyword, such as "order", work as a plain name.
  return `"${name}"`;
}

function checkCondition(where: string, args: readonly SqlValue[]): void {
  if (CONDITION_REFUSED.test(where)) {
    throw new SqliteError("Refused where clause: values must be bound arguments");
  }
  // Splitting "a = ? AND b = ?" gives 3 pieces, hence 2 placeholders. Counting works because
  // quotes and comments, where a question mark would be mere text, were refused above.
  const placeholders = where.split("?").length - 1;
  if (placeholders !== args.length) {
    throw new SqliteError(
      `Where clause has ${placeholders} placeholders but ${args.length} arguments`,
    );
  }
}

/**
 * Takes `unknown` because the static type does not rule out NaN or infinity, and a cast can bring
 * in undefined or a boolean.
 */
function checkValue(column: string, value: unknown): SqlValue {
  if (
    value === null ||
    typeof value === "string" ||
    typeof value === "bigint" ||
    value instanceof Uint8Array ||
    (typeof value === "number" && Number.isFinite(value))
  ) {
    return value;
  }
  throw new SqliteError(`Column ${column}: a value SQLite cannot store`);
}

function whereClause(where: string | undefined, args: readonly SqlValue[] | undefined) {
  const bound = args ?? [];
  // A blank condition counts as none, so the statement covers the whole table. Leftover arguments
  // then throw, since they suggest a condition got lost.
  if (where === undefined || where.trim() === "") {
    if (bound.length > 0) throw new SqliteError("Arguments given without a where clause");
    return { text: "", args: bound };
  }
  checkCondition(where, bound);
  return { text: ` WHERE ${where}`, args: bound.map((value, i) => checkValue(`?${i + 1}`, value)) };
}

export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
): SqlStatement {
  const into = checkIdentifier(table);
  const columns = Object.keys(values);
  // SQL has no form with an empty column list, so a row without values needs its own syntax.
  if (columns.length === 0) return { sql: `INSERT INTO ${into} DEFAULT VALUES`, args: [] };
  const names = columns.map(checkIdentifier).join(", ");
  const placeholders = columns.map(() => "?").join(", ");
  // Names, placeholders and arguments all come from the same `columns` array, which keeps them
  // aligned: { a: 1, b: null } gives ("a", "b") VALUES (?, ?) with [1, null].
  return {
    sql: `INSERT INTO ${into} (${names}) VALUES (${placeholders})`,
    args: columns.map((column) => checkValue(column, values[column])),
  };
}

export function queryStatement(table: string, options: QueryOptions = {}): SqlStatement {
  const from = checkIdentifier(table);
  const columns =
    options.columns === undefined || options.columns.length === 0
      ? "*"
      : options.columns.map(checkIdentifier).join(", ");
  const where = whereClause(options.where, options.whereArgs);
  let sql = `SELECT ${columns} FROM ${from}${where.text}`;
  if (options.orderBy !== undefined) {
    // "id DESC,name" becomes "id DESC" and "name", each tested alone. An empty string yields one
    // empty term and is refused.
    const terms = options.orderBy.split(",").map((term) => term.trim());
    if (!terms.every((term) => ORDER_TERM.test(term))) {
      throw new SqliteError(`Refused order ${JSON.stringify(options.orderBy)}`);
    }
    sql += ` ORDER BY ${terms.join(", ")}`;
  }
  return { sql, args: where.args };
}

export function deleteStatement(table: string, options: DeleteOptions = {}): SqlStatement {
  const from = checkIdentifier(table);
  const where = whereClause(options.where, options.whereArgs);
  return { sql: `DELETE FROM ${from}${where.text}`, args: where.args };
}

/** The schema version lives in the file header; it cannot be bound, so only integers pass. */
export function checkVersion(version: number): number {
  // Zero is refused because openWithSchema takes a stored 0 to mean a new file.
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new SqliteError(`Schema version must be a positive integer, got ${version}`);
  }
  return version;
}
