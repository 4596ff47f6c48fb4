/*
 * Implements a file system on two IndexedDB object stores, one for the tree of entries and one for
 * the bytes. A path becomes a key, and the directories above it are looked up in the same
 * transaction as the entry itself. Written data lands under a fresh file id in transactions of its
 * own, and only the commit at close makes it visible by pointing the entry at that id. Reading
 * goes from entry to file id to chunks in index order. Roots have no stored entry, so they are
 * handled apart from other directories.
 */
import { DOCUMENTS_DIRECTORY, parsePath, TEMPORARY_DIRECTORY } from "./file_path";
import type { DeleteOptions, DirectoryEntry, EntryKind, FileSystem } from "./file_system";
import { FileSystemError } from "./file_system_error";
import { requestResult, transactionDone } from "./indexed_db_requests";

// Files kept in IndexedDB, for engines whose private file system cannot be written from the
// page or a worker. An entry per file or directory, keyed by its path; a file's bytes are a
// series of Blobs (which the browser keeps on disk) under the file's own id, so a new write can
// fill new chunks while the old file stays whole until the write closes.

interface FileEntry {
  readonly kind: "file";
  /**
   * Links the entry to its chunks, whose keys are [fileId, index]. Each write stream makes a new
   * id, so overwriting a file changes this value.
   */
  readonly fileId: string;
  readonly size: number;
}

/**
 * A directory stores nothing but its kind. Its content is found by key prefix, so there is no list
 * of children to keep in step.
 */
interface DirectoryEntryRecord {
  readonly kind: "directory";
}

type Entry = FileEntry | DirectoryEntryRecord;

const DATABASE_NAME = "lms-files";
const ENTRIES = "entries";
const CHUNKS = "chunks";
/** Chunks of a stream are gathered up to this size before they go to the database. */
const CHUNK_BYTES = 1 << 20;

/**
 * An error that is already a FileSystemError passes unchanged, so a "not-found" raised by commit
 * keeps its code when the stream's close fails with it.
 */
function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = error instanceof DOMException ? error.name : "";
  if (name === "QuotaExceededError") {
    return new FileSystemError("no-space", path, `No space left for ${path}`, { cause: error });
  }
  return new FileSystemError("io", path, `File operation failed on ${path}`, { cause: error });
}

/** The key of a path: its root and names, with no trailing slash. */
function keyOf(path: string): { key: string; isRoot: boolean } {
  const { root, names } = parsePath(path);
  const rootKey = `/${root}`;
  const key = [rootKey, ...names].join("/");
  return { key, isRoot: names.length === 0 };
}

/**
 * Matches everything under a directory at any depth, but not the directory itself. The slash in
 * the bounds keeps siblings out: for "/documents/a" the range holds "/documents/a/b" but not
 * "/documents/ab".
 */
const below = (key: string) => IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);
/**
 * Array keys compare item by item and numbers compare by value, so this range covers one file's
 * chunks and returns chunk 10 after chunk 9.
 */
const chunksOf = (fileId: string) => IDBKeyRange.bound([fileId, 0], [fileId, Infinity]);

let fileCount = 0;
const newFileId = () =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${++fileCount}`;

export class IndexedDbFileSystem implements FileSystem {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly databaseName = DATABASE_NAME,
  ) {}

  async kindOf(path: string): Promise<EntryKind | null> {
    const { key, isRoot } = keyOf(path);
    if (isRoot) return "directory";
    // The transaction stays usable across the awaits below because each of them waits only for its
    // own requests. Awaiting other work, such as a timer or a Blob read, would let it commit
    // early.
    const store = (await this.transaction([ENTRIES], "readonly")).objectStore(ENTRIES);
    const entry = await this.entry(store, key);
    if (entry === null) return null;
    // A path through a file names nothing.
    return (await this.walk(store, key, path)) === "ok" ? entry.kind : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(path)) !== null;
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readAsBlob(path)).arrayBuffer());
  }

  async readAsBlob(path: string): Promise<Blob> {
    const file = await this.file(path);
    const transaction = await this.transaction([CHUNKS], "readonly");
    // getAll returns records in key order, which is the order the chunks were written in. An empty
    // file has no chunks and gives an empty Blob.
    const parts: unknown[] = await requestResult(
      transaction.objectStore(CHUNKS).getAll(chunksOf(file.fileId)),
    );
    return new Blob(parts.filter((part): part is Blob => part instanceof Blob));
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const stream = await this.openWriteStream(path);
    const writer = stream.getWriter();
    try {
      await writer.write(data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
      await writer.close();
    } catch (error) {
      // If the stream itself failed, it has already dropped its chunks and this does nothing. If
      // reading the Blob failed, the stream is still open and the abort cleans it up. An abort
      // error is swallowed so that the caller gets the first one.
      await writer.abort(error).catch(() => undefined);
      throw error;
    }
  }

  async openWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    // Checked before any byte is stored, so a bad path fails at once. commit checks again, since
    // the tree can change while the stream is open.
    await this.checkWritable(path);
    const fileId = newFileId();
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let chunkIndex = 0;
    let size = 0;
    // Stores the gathered bytes as one Blob under the next index. The stream waits for each write
    // to settle before it starts the next, so flushes don't overlap and indexes follow the order
    // of the data. With nothing pending it stores nothing, which is how an empty file ends up with
    // an entry but no chunks.
    const flush = async () => {
      if (pendingBytes === 0) return;
      const blob = new Blob(pending as BlobPart[]);
      pending = [];
      pendingBytes = 0;
      const transaction = await this.transaction([CHUNKS], "readwrite");
      transaction.objectStore(CHUNKS).put(blob, [fileId, chunkIndex++]);
      await transactionDone(transaction);
    };
    const discard = async () => {
      pending = [];
      const transaction = await this.transaction([CHUNKS], "readwrite");
      transaction.objectStore(CHUNKS).delete(chunksOf(fileId));
      await transactionDone(transaction);
    };
    // Drops the chunks stored so far, which no entry refers to yet, then rethrows the cause as a
    // FileSystemError. A failing cleanup is ignored so it can't hide that cause.
    const failed = async (error: unknown): Promise<never> => {
      await discard().catch(() => undefined);
      throw toFileSystemError(error, path);
    };
    return new WritableStream<Uint8Array>({
      write: async (chunk) => {
        // Copied because the caller may reuse its buffer once the write resolves, while these
        // bytes can wait here for several more writes.
        pending.push(chunk.slice());
        pendingBytes += chunk.byteLength;
        size += chunk.byteLength;
        if (pendingBytes >= CHUNK_BYTES) await flush().catch(failed);
      },
      close: async () => {
        try {
          await flush();
          // Runs after the last flush, so the entry never points at chunks that are still to be
          // stored.
          await this.commit(path, { kind: "file", fileId, size });
        } catch (error) {
          await failed(error);
        }
      },
      abort: () =>
        discard().catch((error: unknown) => Promise.reject(toFileSystemError(error, path))),
    });
  }

  /**
   * Here a file is written whole: the part kept from `at` and what arrived are stored together
   * when the stream closes or is aborted, so an abort keeps what came (a closed page does not).
   */
  async openAppendStream(path: string, at: number): Promise<WritableStream<Uint8Array>> {
    const kept = (await this.exists(path)) ? await this.readFile(path) : new Uint8Array(0);
    // `at` may equal the current length but not pass it: a 10-byte file accepts 0 to 10, and a
    // path with no file accepts only 0.
    if (!Number.isSafeInteger(at) || at < 0 || at > kept.byteLength) {
      throw new FileSystemError("io", path, `Cannot write ${path} from byte ${at}`);
    }
    const parts: Uint8Array[] = [kept.slice(0, at)];
    // Cuts the file to its first `at` bytes right away, before anything is appended. With `at` 4,
    // a 10-byte file is 4 bytes long until the stream ends. Later chunks are held in memory until
    // then.
    await this.writeFile(path, parts[0] ?? new Uint8Array(0));
    const store = () => this.writeFile(path, new Blob(parts as BlobPart[]));
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        parts.push(chunk.slice());
      },
      close: store,
      abort: store,
    });
  }

  async move(from: string, to: string): Promise<void> {
    const blob = await this.readAsBlob(from);
    // The content is copied under a new file id, and the source is deleted only after that copy
    // has committed, so a failed write leaves the source in place.
    await this.writeFile(to, blob);
    await this.delete(from);
  }

  async delete(path: string, options: DeleteOptions = {}): Promise<void> {
    const { key, isRoot } = keyOf(path);
    if (isRoot)
      throw new FileSystemError("invalid-path", path, `Refused to delete the root ${path}`);
    // Checks and removal share one readwrite transaction, so no other write can add a file between
    // the count and the delete.
    const transaction = await this.transaction([ENTRIES, CHUNKS], "readwrite");
    const entries = transaction.objectStore(ENTRIES);
    await this.requireParent(entries, path);
    const entry = await this.entry(entries, key);
    if (entry === null) throw new FileSystemError("not-found", path, `Not found: ${path}`);
    if (entry.kind === "directory") {
      const inside = await requestResult(entries.count(below(key)));
      if (inside > 0 && options.recursive !== true) {
        throw new FileSystemError("not-empty", path, `Directory not empty: ${path}`);
      }
    }
    await this.removeTree(transaction, key, entry);
    await transactionDone(transaction);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const { key } = keyOf(path);
    const entries = (await this.transaction([ENTRIES], "readonly")).objectStore(ENTRIES);
    await this.requireDirectory(entries, key, path);
    // Both requests are made at once on the same transaction and return in key order, so keys and
    // values pair up by index.
    const [keys, values] = await Promise.all([
      requestResult(entries.getAllKeys(below(key))),
      requestResult(entries.getAll(below(key))),
    ]);
    const listed: DirectoryEntry[] = [];
    keys.forEach((entryKey, index) => {
      const name = String(entryKey).slice(key.length + 1);
      const entry = values[index] as Entry;
      // The range also returns deeper entries. Listing "/documents" turns "/documents/a/b" into
      // "a/b", which is skipped, while "/documents/a" gives "a" and is kept.
      if (!name.includes("/")) listed.push({ name, kind: entry.kind });
    });
    return listed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async makeDirectory(path: string): Promise<void> {
    const { root, names } = parsePath(path);
    const transaction = await this.transaction([ENTRIES], "readwrite");
    const entries = transaction.objectStore(ENTRIES);
    let key = `/${root}`;
    // Creates each missing directory from the top down and leaves existing ones alone, so
    // repeating a call is harmless. A root path has no names and writes nothing.
    for (const name of names) {
      key = `${key}/${name}`;
      const entry = await this.entry(entries, key);
      if (entry?.kind === "file") {
        throw new FileSystemError("not-a-directory", path, `A file is in the way: ${path}`);
      }
      if (entry === null) entries.put({ kind: "directory" } satisfies Entry, key);
    }
    await transactionDone(transaction);
  }

  async clearTemporaryDirectory(): Promise<void> {
    const transaction = await this.transaction([ENTRIES, CHUNKS], "readwrite");
    // The root has no stored entry, so one is made up for the call. removeTree empties the root
    // and keeps it.
    await this.removeTree(transaction, "/temporary", { kind: "directory" });
    await transactionDone(transaction);
  }

  private open(): Promise<IDBDatabase> {
    // The promise is kept, not the database, so calls made while it is opening share one request.
    if (this.database === undefined) {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        // Neither store has a key path, so every put must pass its key separately.
        request.result.createObjectStore(ENTRIES);
        request.result.createObjectStore(CHUNKS);
      };
      const opening = requestResult(request).catch((error: unknown) => {
        throw new FileSystemError(
          "unsupported",
          "/",
          "The browser's file storage is not available",
          {
            cause: error,
          },
        );
      });
      this.database = opening;
      // A failed open is forgotten so that the next call tries again. Callers still see this
      // failure, as they hold the original promise.
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  private async transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    return (await this.open()).transaction(stores, mode);
  }

  private async entry(store: IDBObjectStore, key: string): Promise<Entry | null> {
    const entry = (await requestResult(store.get(key))) as Entry | undefined;
    return entry ?? null;
  }

  /** Whether every directory above `key` exists: "ok", a "missing" one, or a "file" in the way. */
  private async walk(
    store: IDBObjectStore,
    key: string,
    path: string,
  ): Promise<"ok" | "missing" | "file"> {
    // Drops the empty first item, the root and the last name. "/documents/a/b/c" leaves a and b to
    // check, and an entry directly in a root leaves nothing, which gives "ok".
    const names = key.split("/").slice(2, -1);
    let at = `/${parsePath(path).root}`;
    for (const name of names) {
      at = `${at}/${name}`;
      const entry = await this.entry(store, at);
      if (entry === null) return "missing";
      if (entry.kind === "file") return "file";
    }
    return "ok";
  }

  private async requireParent(store: IDBObjectStore, path: string): Promise<void> {
    const { key } = keyOf(path);
    const state = await this.walk(store, key, path);
    if (state === "missing") {
      throw new FileSystemError("not-found", path, `Directory not found for ${path}`);
    }
    if (state === "file") {
      throw new FileSystemError("not-a-directory", path, `Not a directory above ${path}`);
    }
  }

  private async requireDirectory(store: IDBObjectStore, key: string, path: string): Promise<void> {
    if (keyOf(path).isRoot) return;
    const state = await this.walk(store, key, path);
    if (state === "file") {
      throw new FileSystemError("not-a-directory", path, `Not a directory above ${path}`);
    }
    // A missing parent and a missing directory both end up as null here, so both are reported as
    // "not-found".
    const entry = state === "ok" ? await this.entry(store, key) : null;
    if (entry === null) throw new FileSystemError("not-found", path, `Not found: ${path}`);
    if (entry.kind !== "directory") {
      throw new FileSystemError("not-a-directory", path, `Not a directory: ${path}`);
    }
  }

  private async file(path: string): Promise<FileEntry> {
    const { key, isRoot } = keyOf(path);
    if (isRoot) throw new FileSystemError("not-a-file", path, `Not a file: ${path}`);
    const entries = (await this.transaction([ENTRIES], "readonly")).objectStore(ENTRIES);
    await this.requireParent(entries, path);
    const entry = await this.entry(entries, key);
    if (entry === null) throw new FileSystemError("not-found", path, `Not found: ${path}`);
    if (entry.kind !== "file") throw new FileSystemError("not-a-file", path, `Not a file: ${path}`);
    return entry;
  }

  private async checkWritable(path: string): Promise<void> {
    const { key, isRoot } = keyOf(path);
    if (isRoot) throw new FileSystemError("not-a-file", path, `Not a file: ${path}`);
    const entries = (await this.transaction([ENTRIES], "readonly")).objectStore(ENTRIES);
    await this.requireParent(entries, path);
    if ((await this.entry(entries, key))?.kind === "directory") {
      throw new FileSystemError("not-a-file", path, `A directory is in the way: ${path}`);
    }
  }

  /** Puts a written file in its place, in the directory as it is now, and drops the old bytes. */
  private async commit(path: string, file: FileEntry): Promise<void> {
    const { key } = keyOf(path);
    const transaction = await this.transaction([ENTRIES, CHUNKS], "readwrite");
    const entries = transaction.objectStore(ENTRIES);
    // These checks come before the first change, so a throw here leaves the old file and its
    // chunks untouched.
    await this.requireParent(entries, path);
    const before = await this.entry(entries, key);
    if (before?.kind === "directory") {
      throw new FileSystemError("not-a-file", path, `A directory is in the way: ${path}`);
    }
    // Deleting the old chunks and putting the new entry happen in one transaction, so a reader
    // finds either the old file or the new one.
    if (before?.kind === "file") transaction.objectStore(CHUNKS).delete(chunksOf(before.fileId));
    entries.put(file, key);
    await transactionDone(transaction);
  }

  /** Removes `key` (unless it is a root) and everything below it, with the files' bytes. */
  private async removeTree(transaction: IDBTransaction, key: string, entry: Entry): Promise<void> {
    const entries = transaction.objectStore(ENTRIES);
    const chunks = transaction.objectStore(CHUNKS);
    const inside = (await requestResult(entries.getAll(below(key)))) as Entry[];
    // The entry is passed in because the range below its key doesn't include the key itself.
    // Chunks go first, while the entries that name their file ids are at hand.
    for (const child of [entry, ...inside]) {
      if (child.kind === "file") chunks.delete(chunksOf(child.fileId));
    }
    entries.delete(below(key));
    // "/temporary" splits into two parts and is kept; "/documents/a" splits into three and is
    // deleted.
    if (key.split("/").length > 2) entries.delete(key);
  }
}
