/*
 * Defines the messages that pass between the page and the database worker, and checks each one as
 * it arrives. A message comes in as an unknown value; the two read functions test its shape and
 * build a typed message from it, or give null. Failures travel as plain data: toWorkerFailure
 * flattens a thrown value on the worker's side, and fromWorkerFailure makes an SqliteError from it
 * on the page's side. The functions keep no state, so matching replies to requests rests on the id
 * alone.
 */
import type { SqlStatement } from "./sql_statements";
import type { RunResult } from "./sqlite_connection";
import type { SqlValue } from "./sqlite_database";
import {
  LocalDatabaseUnavailableError,
  type LocalDatabaseUnavailableReason,
  SqliteError,
} from "./sqlite_error";

/** What the page asks of the database worker; `id` pairs a reply with its request. */
export type WorkerRequest =
  | { readonly id: number; readonly type: "open"; readonly name: string }
  | {
      readonly id: number;
      readonly type: "run";
      readonly name: string;
      readonly sql: string;
      readonly args: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly type: "batch";
      readonly name: string;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly type: "close"; readonly name: string };

/**
 * The unavailable kind carries a reason and no text, because the error rebuilt from it takes the
 * reason alone.
 */
export type WorkerFailure =
  | { readonly kind: "sqlite"; readonly message: string }
  | { readonly kind: "unavailable"; readonly reason: LocalDatabaseUnavailableReason };

/**
 * A null result means success with nothing to report. The page's runner accepts it for a batch or
 * a close, but throws when a run gets it.
 */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: RunResult | null }
  | { readonly id: number; readonly ok: false; readonly failure: WorkerFailure };

/** The failure as it crosses to the page: errors themselves do not survive structured cloning. */
export function toWorkerFailure(error: unknown): WorkerFailure {
  // Tested before the general case so that the reason is kept and the page can get the same error
  // class back.
  if (error instanceof LocalDatabaseUnavailableError) {
    return { kind: "unavailable", reason: error.reason };
  }
  // A thrown value that is not an Error has no message to rely on: throwing "x" gives "Database
  // failure".
  return { kind: "sqlite", message: error instanceof Error ? error.message : "Database failure" };
}

export function fromWorkerFailure(failure: WorkerFailure): SqliteError {
  return failure.kind === "unavailable"
    ? new LocalDatabaseUnavailableError(failure.reason)
    : new SqliteError(failure.message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "bigint" ||
    value instanceof Uint8Array
  );
}

function isStatement(value: unknown): value is SqlStatement {
  return (
    isRecord(value) &&
    typeof value.sql === "string" &&
    Array.isArray(value.args) &&
    value.args.every(isSqlValue)
  );
}

function isRunResult(value: unknown): value is RunResult {
  return (
    isRecord(value) &&
    Array.isArray(value.rows) &&
    value.rows.every(isRecord) &&
    typeof value.changes === "number" &&
    typeof value.lastInsertRowId === "number"
  );
}

function isFailure(value: unknown): value is WorkerFailure {
  if (!isRecord(value)) return false;
  if (value.kind === "sqlite") return typeof value.message === "string";
  // The reasons are listed by hand. A new one must be added here as well, or replies that carry it
  // are read as null and the client ignores them.
  return (
    value.kind === "unavailable" && (value.reason === "in-use" || value.reason === "unsupported")
  );
}

/** Reads a message that claims to be a request; null when it is not one. */
export function readWorkerRequest(message: unknown): WorkerRequest | null {
  if (!isRecord(message) || typeof message.id !== "number" || typeof message.name !== "string") {
    return null;
  }
  const { id, name } = message;
  switch (message.type) {
    case "open":
    case "close":
      return { id, type: message.type, name };
    case "run":
      // A run request holds sql and args at its top level, so the message itself can be checked as
      // a statement.
      if (!isStatement(message)) return null;
      return { id, type: "run", name, sql: message.sql, args: message.args };
    case "batch":
      if (!Array.isArray(message.statements) || !message.statements.every(isStatement)) {
        return null;
      }
      // Copying only sql and args drops extra fields. An empty list passes the check above and
      // gives an empty batch.
      return {
        id,
        type: "batch",
        name,
        statements: message.statements.map(({ sql, args }) => ({ sql, args })),
      };
    default:
      return null;
  }
}

/** Reads a message that claims to be a reply; null when it is not one. */
export function readWorkerReply(message: unknown): WorkerReply | null {
  if (!isRecord(message) || typeof message.id !== "number") return null;
  // The result must be present: { id: 3, ok: true } without one is refused, since undefined is
  // neither null nor a run result.
  if (message.ok === true && (message.result === null || isRunResult(message.result))) {
    return { id: message.id, ok: true, result: message.result };
  }
  if (message.ok === false && isFailure(message.failure)) {
    return { id: message.id, ok: false, failure: message.failure };
  }
  return null;
}
