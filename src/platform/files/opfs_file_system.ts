/*
 * Maps paths onto handles of the browser's origin private file system and reports the browser's
 * failures as FileSystemError codes. A parsed path is walked from the storage root, opened once
 * per instance, down to a parent directory, and the last name is then looked up, written, moved or
 * removed there. Whole-file writes go through the browser's own write stream where the page has
 * one, otherwise through a worker and a scratch file; appends go to the worker in either case.
 * Parents must exist before a write or move, since only the two root folders are created on
 * demand.
 */
import { DOCUMENTS_DIRECTORY, type ParsedPath, parsePath, TEMPORARY_DIRECTORY } from "./file_path";
import type { DeleteOptions, DirectoryEntry, EntryKind, FileSystem } from "./file_system";
import { FileSystemError, type FileSystemErrorCode } from "./file_system_error";
import { privateStorageRoot, removeTemporaryFolder } from "./opfs_temporary";
import { openWorkerAppendStream, openWorkerWriteStream } from "./opfs_worker_writer";

/** Tries, a growing wait apart, to remove a file whose aborted write still holds it. */
const REMOVE_TRIES = 5;
/**
 * The wait is this times the number of the failed try: 20, 40, 60 and 80 ms, so the fifth failure
 * is final after about 200 ms of waiting.
 */
const REMOVE_RETRY_MS = 20;

/** Async iteration of directory handles is not in every set of DOM typings. */
interface ListableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

function entriesOf(
  directory: FileSystemDirectoryHandle,
): AsyncIterable<[string, FileSystemHandle]> {
  return (directory as unknown as ListableDirectory).entries();
}

/** Lets the network run ahead of the disk by about a megabyte, no more. */
const WRITE_BUFFER_BYTES = 1 << 20;

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** Turns a failure of the browser's file API into a FileSystemError for `path`. */
function toFileSystemError(
  error: unknown,
  path: string,
  typeMismatch: "not-a-file" | "not-a-directory",
): FileSystemError {
  // Errors already translated pass through with their code intact, so a method may wrap calls that
  // have translated their own failures.
  if (error instanceof FileSystemError) return error;
  const fail = (code: FileSystemErrorCode, message: string) =>
    new FileSystemError(code, path, message, { cause: error });
  // Anything that is not a DOMException matches no named case and ends as "io", with the original
  // kept as its cause.
  switch (error instanceof DOMException ? error.name : "") {
    case "NotFoundError":
      return fail("not-found", `Not found: ${path}`);
    // The browser uses one name for both mistakes, a file where a directory was wanted and the
    // reverse, so the caller says which of them its lookup could have met.
    case "TypeMismatchError":
      return typeMismatch === "not-a-file"
        ? fail("not-a-file", `Not a file: ${path}`)
        : fail("not-a-directory", `Not a directory: ${path}`);
    // Raised by `removeEntry` for a directory that still has entries when the removal is not
    // recursive.
    case "InvalidModificationError":
      return fail("not-empty", `Directory not empty: ${path}`);
    case "QuotaExceededError":
      return fail("no-space", `No space left for ${path}`);
    default:
      return fail("io", `File operation failed on ${path}`);
  }
}

export interface OpfsOptions {
  /** Writes through the worker's synchronous access handles even where `createWritable` exists. */
  readonly writeThroughWorker?: boolean;
}

/** Whether file handles of this browser can open write streams on the page. */
function pageCanWrite(): boolean {
  return (
    typeof FileSystemFileHandle !== "undefined" &&
    typeof FileSystemFileHandle.prototype.createWritable === "function"
  );
}

/**
 * Shared by all instances in this module, so two scratch files named in the same millisecond still
 * differ.
 */
let scratchCount = 0;

interface MovableHandle {
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The documents and temporary directories as two folders of the origin private file system. */
export class OpfsFileSystem implements FileSystem {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;
  /**
   * Keeps the promise rather than the handle, so calls that overlap before the first opening has
   * finished share that one opening.
   */
  private storageRoot: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly openStorageRoot = privateStorageRoot,
    private readonly options: OpfsOptions = {},
  ) {}

  async kindOf(path: string): Promise<EntryKind | null> {
    const { root, names } = parsePath(path);
    const name = names.at(-1);
    // A path without names is a root, which counts as existing without a look at storage because
    // `directoryAt` creates it when needed.
    if (name === undefined) return "directory";
    try {
      // Not `parentOf`, which would already have turned the DOMException into a FileSystemError
      // that the name tests below could not recognise.
      const parent = await this.directoryAt({ root, names: names.slice(0, -1) }, false);
      return await kindIn(parent, name);
    } catch (error) {
      // A mismatch means that a file stands where the path needs a directory, as in `a.txt/b`, so
      // nothing can exist at the path.
      if (isDomError(error, "NotFoundError") || isDomError(error, "TypeMismatchError")) return null;
      throw toFileSystemError(error, path, "not-a-directory");
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(path)) !== null;
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    try {
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw toFileSystemError(error, path, "not-a-file");
    }
  }

  async readAsBlob(path: string): Promise<Blob> {
    return this.file(path);
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const stream = await this.openWriteStream(path);
    if (data instanceof Blob) {
      // `pipeTo` closes the stream at the end of the data and aborts it if reading the blob fails,
      // which sets off the stream's own clean-up.
      await data.stream().pipeTo(stream);
      return;
    }
    const writer = stream.getWriter();
    try {
      await writer.write(data);
      await writer.close();
    } catch (error) {
      await writer.abort(error);
      throw error;
    }
  }

  async openWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    const { parent, name } = await this.parentOf(path);
    // Null here means there was no such entry, which later permits removing the file if the write
    // fails.
    const before = await kindIn(parent, name).catch((error: unknown) => {
      if (isDomError(error, "NotFoundError")) return null;
      throw toFileSystemError(error, path, "not-a-file");
    });
    if (before === "directory") {
      throw new FileSystemError("not-a-file", path, `A directory is in the way: ${path}`);
    }
    if (this.options.writeThroughWorker === true || !pageCanWrite()) {
      return this.openWorkerStream(path);
    }
    // A file created for this write goes again when the write does not complete; an existing
    // file keeps its contents, since the browser applies a write stream only when it closes.
    const removeCreatedFile = async (): Promise<unknown> => {
      if (before !== null) return null;
      // The last error is returned, not thrown, so that each caller can report it beside the
      // failure that led to the clean-up.
      for (let attempt = 1; ; attempt++) {
        try {
          await parent.removeEntry(name);
          return null;
        } catch (cleanupError) {
          if (isDomError(cleanupError, "NotFoundError")) return null;
          // The browser lets go of an aborted write's lock on the file a moment after the abort
          // has settled; until then the file cannot be removed.
          const locked = isDomError(cleanupError, "NoModificationAllowedError");
          if (!locked || attempt >= REMOVE_TRIES) return cleanupError;
          await new Promise((resolve) => setTimeout(resolve, REMOVE_RETRY_MS * attempt));
        }
      }
    };
    // If the new file cannot be removed, the code becomes "io" even when the write failed for lack
    // of space; the message keeps the first reason and the cause holds both errors.
    const failure = async (error: unknown): Promise<FileSystemError> => {
      const reported = toFileSystemError(error, path, "not-a-file");
      const cleanupError = await removeCreatedFile();
      if (cleanupError === null) return reported;
      return new FileSystemError("io", path, `${reported.message}; the partial file remains`, {
        cause: new AggregateError([error, cleanupError]),
      });
    };

    let writable: FileSystemWritableFileStream;
    try {
      // From here a new file exists, though empty, so a failure in any later step has to go
      // through `failure` to take it away again.
      const handle = await parent.getFileHandle(name, { create: true });
      if (typeof handle.createWritable !== "function") {
        throw new FileSystemError("unsupported", path, "This browser cannot write files here");
      }
      writable = await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      throw await failure(error);
    }
    const writer = writable.getWriter();
    // A rejected write or close errors the outer stream without calling its `abort`, so the
    // created file has to be removed here. The abort comes first because the open write still
    // locks the file.
    const fail = async (error: unknown): Promise<never> => {
      // The browser's stream is already errored here; aborting it drops its pending data.
      await writer.abort(error);
      throw await failure(error);
    };
    // The queue is measured in bytes, not chunks: sixteen waiting chunks of 65,536 bytes make
    // 1,048,576, and the producer is then told to pause.
    return new WritableStream<Uint8Array>(
      {
        write: (chunk) => writer.write(chunk).catch(fail),
        close: () => writer.close().catch(fail),
        abort: async (reason: unknown) => {
          await writer.abort(reason);
          const cleanupError = await removeCreatedFile();
          if (cleanupError !== null) {
            throw new FileSystemError("io", path, `Could not remove the partial file ${path}`, {
              cause: cleanupError,
            });
          }
        },
      },
      new ByteLengthQueuingStrategy({ highWaterMark: WRITE_BUFFER_BYTES }),
    );
  }

  /** Writes a scratch file in the temporary folder, which takes the target's place on close. */
  private async openWorkerStream(path: string): Promise<WritableStream<Uint8Array>> {
    const { root, names } = parsePath(path);
    // Lies in the folder that `removeTemporaryFolder` deletes, so a scratch file left behind goes
    // when the temporary directory is next cleared.
    const scratch = ["temporary", `.write-${Date.now().toString(36)}-${++scratchCount}`];
    const fail = (error: unknown) => toFileSystemError(error, path, "not-a-file");
    return workerStream(() => openWorkerWriteStream([root, ...names], scratch), fail);
  }

  async openAppendStream(path: string, at: number): Promise<WritableStream<Uint8Array>> {
    const { parent, name } = await this.parentOf(path);
    const before = await kindIn(parent, name).catch((error: unknown) => {
      if (isDomError(error, "NotFoundError")) return null;
      throw toFileSystemError(error, path, "not-a-file");
    });
    // Only a directory is refused; a missing file is passed on to the worker like an existing one.
    if (before === "directory") {
      throw new FileSystemError("not-a-file", path, `A directory is in the way: ${path}`);
    }
    const { root, names } = parsePath(path);
    const fail = (error: unknown) => toFileSystemError(error, path, "not-a-file");
    // Only synchronous access handles write in place; page write streams apply on close.
    return workerStream(() => openWorkerAppendStream([root, ...names], at), fail);
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.parentOf(from);
    const target = await this.parentOf(to);
    let handle: FileSystemFileHandle;
    try {
      // Looked up without `create`, so a missing source fails, and a directory is refused as
      // "not-a-file": only files can be moved.
      handle = await source.parent.getFileHandle(source.name);
    } catch (error) {
      throw toFileSystemError(error, from, "not-a-file");
    }
    if ((await kindIn(target.parent, target.name).catch(() => null)) === "directory") {
      throw new FileSystemError("not-a-file", to, `A directory is in the way: ${to}`);
    }
    const movable = handle as unknown as MovableHandle;
    try {
      if (typeof movable.move === "function") {
        await target.parent.removeEntry(target.name).catch((error: unknown) => {
          if (!isDomError(error, "NotFoundError")) throw error;
        });
        await movable.move(target.parent, target.name);
        return;
      }
    } catch (error) {
      throw toFileSystemError(error, to, "not-a-file");
    }
    // Without a native `move` the contents are copied, and the source is deleted only after the
    // copy has closed, so a failed copy leaves it in place.
    await this.writeFile(to, await handle.getFile());
    await this.delete(from);
  }

  async delete(path: string, options: DeleteOptions = {}): Promise<void> {
    // `parentOf` would refuse a root too, but as "not-a-file"; checking first gives the caller
    // "invalid-path".
    if (parsePath(path).names.length === 0) {
      throw new FileSystemError("invalid-path", path, `Refused to delete the root ${path}`);
    }
    const { parent, name } = await this.parentOf(path);
    try {
      await parent.removeEntry(name, { recursive: options.recursive === true });
    } catch (error) {
      throw toFileSystemError(error, path, "not-a-directory");
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const directory = await this.directory(path);
    const entries: DirectoryEntry[] = [];
    try {
      for await (const [name, handle] of entriesOf(directory)) {
        entries.push({ name, kind: handle.kind });
      }
    } catch (error) {
      throw toFileSystemError(error, path, "not-a-directory");
    }
    // The browser promises no order, so names are compared by code units, not by locale: "B" comes
    // before "a", and "a10" before "a9".
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async makeDirectory(path: string): Promise<void> {
    const parsed = parsePath(path);
    try {
      // Creates each missing level and accepts those already there, so repeating the call does no
      // harm; a file in the way gives "not-a-directory".
      await this.directoryAt(parsed, true);
    } catch (error) {
      throw toFileSystemError(error, path, "not-a-directory");
    }
  }

  async clearTemporaryDirectory(): Promise<void> {
    const storage = await this.storage();
    try {
      // The folder itself goes, not just its contents; `directoryAt` makes a root again when a
      // path next needs it.
      await removeTemporaryFolder(storage);
    } catch (error) {
      throw toFileSystemError(error, TEMPORARY_DIRECTORY, "not-a-directory");
    }
  }

  private storage(): Promise<FileSystemDirectoryHandle> {
    this.storageRoot ??= this.openStorageRoot();
    return this.storageRoot;
  }

  /** The roots are made on first use, so they exist whatever happened to them before. */
  private async directoryAt(
    { root, names }: ParsedPath,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    // `create` governs only the names below the root, so listing a root never used before gives an
    // empty list instead of "not-found".
    let directory = await (await this.storage()).getDirectoryHandle(root, { create: true });
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }

  private async directory(path: string): Promise<FileSystemDirectoryHandle> {
    try {
      // The `await` matters: a bare returned promise would reject outside this `try` and leave
      // untranslated.
      return await this.directoryAt(parsePath(path), false);
    } catch (error) {
      throw toFileSystemError(error, path, "not-a-directory");
    }
  }

  private async file(path: string): Promise<File> {
    const { parent, name } = await this.parentOf(path);
    try {
      return await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      throw toFileSystemError(error, path, "not-a-file");
    }
  }

  /** The existing directory that holds `path`, and the last name of `path`. */
  private async parentOf(
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const { root, names } = parsePath(path);
    const name = names.at(-1);
    // A root has no parent to be looked up in, so reading, writing or moving one ends here.
    if (name === undefined) {
      throw new FileSystemError("not-a-file", path, `Not a file: ${path}`);
    }
    try {
      return { parent: await this.directoryAt({ root, names: names.slice(0, -1) }, false), name };
    } catch (error) {
      // The error names the full path asked for, even when it was a directory further up that was
      // missing.
      throw toFileSystemError(error, path, "not-a-directory");
    }
  }
}

/**
 * Asks for a file first and for a directory only on a mismatch. Other DOMExceptions leave
 * untranslated, because callers test for NotFoundError to learn that the name is free.
 */
async function kindIn(parent: FileSystemDirectoryHandle, name: string): Promise<EntryKind> {
  try {
    await parent.getFileHandle(name);
    return "file";
  } catch (error) {
    if (!isDomError(error, "TypeMismatchError")) throw error;
    await parent.getDirectoryHandle(name);
    return "directory";
  }
}

/** A worker's write stream, with its failures told as the file system's own, buffered here. */
async function workerStream(
  open: () => Promise<WritableStream<Uint8Array>>,
  fail: (error: unknown) => FileSystemError,
): Promise<WritableStream<Uint8Array>> {
  let inner: WritableStream<Uint8Array>;
  try {
    // Opened before the outer stream exists, so a failure to open rejects the caller's request for
    // a stream and not its first write.
    inner = await open();
  } catch (error) {
    throw fail(error);
  }
  const writer = inner.getWriter();
  return new WritableStream<Uint8Array>(
    {
      // Nothing is removed here, unlike in the page's stream: after a failed write the worker's
      // stream sends its own abort.
      write: (chunk) => writer.write(chunk).catch((error: unknown) => Promise.reject(fail(error))),
      close: () => writer.close().catch((error: unknown) => Promise.reject(fail(error))),
      abort: (reason: unknown) => writer.abort(reason),
    },
    new ByteLengthQueuingStrategy({ highWaterMark: WRITE_BUFFER_BYTES }),
  );
}
