import { openWithSchema } from "./runner_database";
import type { SqlStatement } from "./sql_statements";
import type { RunResult, StatementRunner } from "./sqlite_connection";
import type { OpenOptions, SqliteDatabase } from "./sqlite_database";
import { SqliteError } from "./sqlite_error";
import { databasePath, type MessageEndpoint } from "./sqlite_worker_host";
import { fromWorkerFailure, readWorkerReply, type WorkerRequest } from "./sqlite_worker_protocol";

type RequestBody = WorkerRequest extends infer R
  ? R extends unknown
    ? Omit<R, "id">
    : never
  : never;

interface Pending {
  readonly resolve: (result: RunResult | null) => void;
  readonly reject: (error: SqliteError) => void;
}

/** The page's side of the database worker: numbered requests and their replies. */
export class SqliteWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private stopped: SqliteError | undefined;

  constructor(private readonly endpoint: MessageEndpoint) {
    endpoint.addEventListener("message", (event) => this.receive(event.data));
  }

  get isStopped(): boolean {
    return this.stopped !== undefined;
  }

  request(body: RequestBody): Promise<RunResult | null> {
    if (this.stopped !== undefined) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.endpoint.postMessage({ ...body, id });
    });
  }

  /** The worker is gone: every waiting request fails, and so does every later one. */
  stop(error: SqliteError): void {
    this.stopped = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private receive(message: unknown): void {
    const reply = readWorkerReply(message);
    const pending = reply === null ? undefined : this.pending.get(reply.id);
    if (reply === null || pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(fromWorkerFailure(reply.failure));
  }
}

class WorkerRunner implements StatementRunner {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly name: string,
    private readonly onClose: () => void,
  ) {}

  async run(statement: SqlStatement): Promise<RunResult> {
    const result = await this.client.request({ type: "run", name: this.name, ...statement });
    if (result === null) throw new SqliteError("The database worker gave no result");
    return result;
  }

  async runAll(statements: readonly SqlStatement[]): Promise<void> {
    await this.client.request({ type: "batch", name: this.name, statements });
  }

  async close(): Promise<void> {
    this.onClose();
    await this.client.request({ type: "close", name: this.name });
  }
}

/**
 * The databases open through one worker, one connection per file: opening a file that is open
 * already gives back the same connection.
 */
export class WorkerDatabases {
  private readonly open = new Map<string, Promise<SqliteDatabase>>();

  constructor(private readonly client: () => SqliteWorkerClient) {}

  openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
    databasePath(name);
    let database = this.open.get(name);
    if (database === undefined) {
      database = this.connect(name, options);
      this.open.set(name, database);
      const opening = database;
      opening.catch(() => {
        if (this.open.get(name) === opening) this.open.delete(name);
      });
    }
    return database;
  }

  private async connect(name: string, options: OpenOptions): Promise<SqliteDatabase> {
    const client = this.client();
    await client.request({ type: "open", name });
    const forget = () => this.open.delete(name);
    return openWithSchema(new WorkerRunner(client, name, forget), options);
  }
}

let worker: SqliteWorkerClient | undefined;

/** The database worker, started on first use and again after it has died. */
function workerClient(): SqliteWorkerClient {
  if (worker !== undefined && !worker.isStopped) return worker;
  const thread = new Worker(new URL("./sqlite_worker.ts", import.meta.url), {
    type: "module",
    name: "sqlite",
  });
  const client = new SqliteWorkerClient(thread);
  thread.addEventListener("error", (event) => {
    event.preventDefault();
    thread.terminate();
    client.stop(new SqliteError("The database worker stopped"));
  });
  worker = client;
  return client;
}

const databases = new WorkerDatabases(workerClient);

/**
 * Opens (creating when missing) the database file `name` in the app's documents on the device,
 * brought to `options.version`. Fails with LocalDatabaseUnavailableError when another tab of the
 * app owns the database or the browser does not give the app its private file system.
 */
export function openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  return databases.openDatabase(name, options);
}
