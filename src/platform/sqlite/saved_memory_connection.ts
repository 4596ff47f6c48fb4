import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { DatabaseImageStore } from "./database_image_store";
import type { SqlStatement } from "./sql_statements";
import { Oo1Connection, type RunResult } from "./sqlite_connection";
import { SqliteError } from "./sqlite_error";

function fromImage(sqlite3: Sqlite3Static, image: Uint8Array | null): Database {
  const db = new sqlite3.oo1.DB(":memory:");
  if (image === null || image.length === 0) return db;
  const { capi, wasm } = sqlite3;
  const memory = wasm.allocFromTypedArray(image);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db, "main", memory, image.length, image.length, flags);
  if (rc !== 0) {
    db.close();
    throw new SqliteError(`The saved device database could not be read (code ${rc})`);
  }
  return db;
}

/**
 * A database kept in memory whose whole image is saved after every committed write, for
 * engines whose private file system has no synchronous access handles. A statement's result
 * is given only once its write is saved; when saving fails, the memory goes back to the last
 * saved image, so what the app reads is always what the device keeps.
 */
export class SavedMemoryConnection {
  private committed = false;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: DatabaseImageStore,
    private readonly path: string,
    private db: Database,
    private connection: Oo1Connection,
    private savedImage: Uint8Array | null,
  ) {
    this.watchCommits();
  }

  static async open(
    sqlite3: Sqlite3Static,
    store: DatabaseImageStore,
    path: string,
  ): Promise<SavedMemoryConnection> {
    const image = await store.load(path);
    const db = fromImage(sqlite3, image);
    return new SavedMemoryConnection(
      sqlite3,
      store,
      path,
      db,
      new Oo1Connection(sqlite3, db),
      image,
    );
  }

  async run(statement: SqlStatement): Promise<RunResult> {
    this.committed = false;
    const result = this.connection.run(statement);
    // Inside an open transaction nothing is final yet; its COMMIT saves it.
    const inTransaction = this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
    if (this.committed && !inTransaction) await this.save();
    return result;
  }

  /** Runs the statements as one transaction, saved once when it commits. */
  async runAll(statements: readonly SqlStatement[]): Promise<void> {
    this.committed = false;
    this.connection.runAll(statements);
    if (this.committed) await this.save();
  }

  close(): void {
    this.connection.close();
  }

  private watchCommits(): void {
    this.sqlite3.capi.sqlite3_commit_hook(
      this.db,
      () => {
        this.committed = true;
        return 0;
      },
      0,
    );
  }

  private async save(): Promise<void> {
    const image = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    try {
      await this.store.save(this.path, image);
      this.savedImage = image;
    } catch (error) {
      this.connection.close();
      this.db = fromImage(this.sqlite3, this.savedImage);
      this.connection = new Oo1Connection(this.sqlite3, this.db);
      this.watchCommits();
      throw new SqliteError("The device database could not be saved", { cause: error });
    }
  }
}
