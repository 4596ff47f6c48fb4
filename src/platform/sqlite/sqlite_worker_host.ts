import type { SqlStatement } from "./sql_statements";
import type { RunResult } from "./sqlite_connection";
import { LocalDatabaseUnavailableError, SqliteError } from "./sqlite_error";
import {
  readWorkerRequest,
  toWorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from "./sqlite_worker_protocol";

/** One open database of the worker, whether kept in a file or saved from memory. */
export interface HostConnection {
  run(statement: SqlStatement): RunResult | Promise<RunResult>;
  /** Runs the statements as one transaction. */
  runAll(statements: readonly SqlStatement[]): void | Promise<void>;
  close(): void;
}

/** Opens a database file of the pool by its path inside the pool. */
export type PoolFileOpener = (path: string) => HostConnection | Promise<HostConnection>;

export interface WorkerHostDependencies {
  /** Takes the app-wide ownership of the pool; false when another tab keeps it. */
  readonly takeOwnership: () => Promise<boolean>;
  /** Installs the database storage; fails when the browser refuses the private file system. */
  readonly installPool: () => Promise<PoolFileOpener>;
}

const DATABASE_NAME = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;

/** A database file name (no directories); it lies in the pool's documents folder. */
export function databasePath(name: string): string {
  if (!DATABASE_NAME.test(name))
    throw new SqliteError(`Refused database name ${JSON.stringify(name)}`);
  return `/documents/${name}`;
}

/** Names of failures of the private file system that mean the browser does not offer it. */
const UNSUPPORTED_NAMES = new Set(["SecurityError", "NotAllowedError", "NotSupportedError"]);
/** Names that mean the pool's files are held open by another context of the origin. */
const IN_USE_NAMES = new Set(["NoModificationAllowedError", "InvalidStateError"]);

/** Why installing the pool failed, as the user is told it, when it is one of the known causes. */
export function classifyPoolFailure(error: unknown): SqliteError {
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : "";
  if (IN_USE_NAMES.has(name)) return new LocalDatabaseUnavailableError("in-use", { cause: error });
  if (
    UNSUPPORTED_NAMES.has(name) ||
    message.startsWith("Missing required OPFS APIs") ||
    message.includes("too old for opfs-sahpool")
  ) {
    return new LocalDatabaseUnavailableError("unsupported", { cause: error });
  }
  return new SqliteError(`The device database could not be opened: ${message}`, { cause: error });
}

/** The worker's side: owns the pool and the open connections, answers requests in order. */
export class SqliteWorkerHost {
  private pool: Promise<PoolFileOpener> | undefined;
  private owned = false;
  private readonly connections = new Map<string, HostConnection>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly dependencies: WorkerHostDependencies) {}

  /** Answers one message; requests are handled one after the other, never interleaved. */
  handle(message: unknown): Promise<WorkerReply | null> {
    const request = readWorkerRequest(message);
    if (request === null) return Promise.resolve(null);
    const reply = this.queue.then(() => this.answer(request));
    this.queue = reply;
    return reply;
  }

  private async answer(request: WorkerRequest): Promise<WorkerReply> {
    try {
      return { id: request.id, ok: true, result: await this.perform(request) };
    } catch (error) {
      return { id: request.id, ok: false, failure: toWorkerFailure(error) };
    }
  }

  private async perform(request: WorkerRequest): Promise<RunResult | null> {
    const path = databasePath(request.name);
    switch (request.type) {
      case "open":
        if (!this.connections.has(path)) {
          const openFile = await this.openPool();
          this.connections.set(path, await openFile(path));
        }
        return null;
      case "run":
        return this.connection(path).run({ sql: request.sql, args: request.args });
      case "batch":
        await this.connection(path).runAll(request.statements);
        return null;
      case "close":
        this.connections.get(path)?.close();
        this.connections.delete(path);
        return null;
    }
  }

  private connection(path: string): HostConnection {
    const connection = this.connections.get(path);
    if (connection === undefined) throw new SqliteError(`Database ${path} is not open`);
    return connection;
  }

  /** Ownership first, so a second tab never touches the pool's files; a failure is retried. */
  private openPool(): Promise<PoolFileOpener> {
    this.pool ??= this.installOwnedPool();
    const pool = this.pool;
    pool.catch(() => {
      if (this.pool === pool) this.pool = undefined;
    });
    return pool;
  }

  private async installOwnedPool(): Promise<PoolFileOpener> {
    if (!this.owned) {
      this.owned = await this.dependencies.takeOwnership();
      if (!this.owned) throw new LocalDatabaseUnavailableError("in-use");
    }
    try {
      return await this.dependencies.installPool();
    } catch (error) {
      throw classifyPoolFailure(error);
    }
  }
}

/** What both a worker's global scope and a message port offer. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
}

/** Serves the host's answers on `endpoint` (the worker's scope, or a port in tests). */
export function serveSqliteHost(endpoint: MessageEndpoint, host: SqliteWorkerHost): void {
  endpoint.addEventListener("message", (event) => {
    void host.handle(event.data).then((reply) => {
      if (reply !== null) endpoint.postMessage(reply);
    });
  });
}
