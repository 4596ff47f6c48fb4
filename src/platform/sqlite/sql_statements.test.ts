/*
 * Checks that the statement builders throw SqliteError on unacceptable names, conditions, sort
 * orders and values. The builders only assemble text and arguments, so no database is opened.
 */
import { describe, expect, test } from "vitest";
import {
  checkIdentifier,
  deleteStatement,
  insertStatement,
  queryStatement,
} from "./sql_statements";
import { SqliteError } from "./sqlite_error";

describe("names", () => {
  test.each([
    "course_progress; DROP TABLE course_progress",
    'x" OR 1=1 --',
    "",
    "1abc",
    "name with space",
    "naïve",
    "a.b",
  ])("%j is refused as a table or column name", (name) => {
    // The same bad name is tried directly, then as a table, an inserted column and a selected
    // column, because each builder has to call the check itself.
    expect(() => checkIdentifier(name)).toThrow(SqliteError);
    expect(() => insertStatement(name, { a: 1 })).toThrow(SqliteError);
    expect(() => insertStatement("t", { [name]: 1 })).toThrow(SqliteError);
    expect(() => queryStatement("t", { columns: [name] })).toThrow(SqliteError);
    expect(() => deleteStatement(name)).toThrow(SqliteError);
  });
});

describe("where clauses carry no values", () => {
  // The last two rows contain no refused character; they fail on the count alone, with 2
  // placeholders for 1 argument and 1 placeholder for 2.
  test.each([
    ["a literal", "name = 'x'", []],
    ["a quoted name", '"name" = ?', ["x"]],
    ["a second statement", "id = ?; DROP TABLE t", [1]],
    ["a comment", "id = ? -- rest", [1]],
    ["a block comment", "id = ? /* */", [1]],
    ["a named binding", "id = :id", []],
    ["too few arguments", "a = ? AND b = ?", [1]],
    ["too many arguments", "a = ?", [1, 2]],
  ])("refuses %s", (_case, where, whereArgs) => {
    expect(() => queryStatement("t", { where, whereArgs })).toThrow(SqliteError);
    expect(() => deleteStatement("t", { where, whereArgs })).toThrow(SqliteError);
  });

  test("arguments without a where clause are refused rather than ignored", () => {
    expect(() => deleteStatement("t", { whereArgs: [1] })).toThrow(SqliteError);
  });

  // In the last case "id DESC" passes and the quoted second term fails, so one bad term refuses
  // the whole order.
  test.each([["id DESC; DROP TABLE t"], ["random()"], ["id DESC, 'x'"]])(
    "refuses the order %j",
    (orderBy) => {
      expect(() => queryStatement("t", { orderBy })).toThrow(SqliteError);
    },
  );
});

test.each([[undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [true], [{}]])(
  "a column value %j that SQLite cannot store is refused",
  (value) => {
    // The cast lets values outside SqlValue past the type checker to reach the runtime check.
    expect(() => insertStatement("t", { a: value as never })).toThrow(SqliteError);
  },
);
