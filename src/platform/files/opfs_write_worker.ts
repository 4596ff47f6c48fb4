/// <reference lib="webworker" />
import { readWriteRequest, type WriteReply, type WriteRequest } from "./opfs_write_protocol";

// Writes files through synchronous access handles, which browsers without `createWritable`
// offer only in workers. A write goes into a scratch file first, so the target keeps its old
// contents until the write closes.

interface Scratch {
  readonly directory: FileSystemDirectoryHandle;
  readonly name: string;
  readonly handle: FileSystemFileHandle;
  /**
   * Not readonly, because close() gives up this handle before a move and opens a fresh one when
   * the move is refused.
   */
  access: FileSystemSyncAccessHandle;
  readonly target: readonly string[];
  /**
   * Byte offset of the next write, and for a scratch file also the number of bytes copyOver() has
   * to copy. An append at 100 starts it at 100, so a fully written chunk of 50 bytes moves it to
   * 150.
   */
  written: number;
  /** Written in place: closing keeps the file where it is, aborting keeps what was written. */
  readonly inPlace: boolean;
}

const COPY_BYTES = 1 << 20;
/**
 * Open writes by scratch path joined with "/". An entry appears only once its access handle is
 * open and goes at close or abort, so a write handled before or after that fails in find().
 */
const scratches = new Map<string, Scratch>();

/**
 * Walks down from the root of the origin's private storage. With `create` false, a missing
 * directory rejects instead of being made.
 */
async function directoryAt(names: readonly string[], create: boolean) {
  let directory = await navigator.storage.getDirectory();
  for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

/**
 * ["a", "b", "c.mp4"] gives parent ["a", "b"] and name "c.mp4"; an empty path has no last name and
 * throws.
 */
function split(names: readonly string[]): { parent: string[]; name: string } {
  const name = names.at(-1);
  if (name === undefined) throw new DOMException("No file name", "TypeMismatchError");
  return { parent: names.slice(0, -1), name };
}

async function open(scratch: readonly string[], target: readonly string[]): Promise<void> {
  const { parent, name } = split(scratch);
  const directory = await directoryAt(parent, true);
  const handle = await directory.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  // `create: true` also returns a file that already exists, so leftovers under the same name are
  // cut away here.
  access.truncate(0);
  scratches.set(scratch.join("/"), {
    directory,
    name,
    handle,
    access,
    target,
    written: 0,
    inPlace: false,
  });
}

/**
 * Here `scratch` is only the key in the map: no file is made there, and the directory, name and
 * handle kept are those of the target.
 */
async function append(scratch: readonly string[], target: readonly string[], at: number) {
  const { parent, name } = split(target);
  const directory = await directoryAt(parent, false);
  const handle = await directory.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  // `at` may equal the size but not pass it: a file of 500 bytes accepts 0 to 500. The handle is
  // closed before throwing because it locks the file against other writers.
  if (!Number.isSafeInteger(at) || at < 0 || at > access.getSize()) {
    access.close();
    throw new DOMException(`The file is shorter than ${at} bytes`, "OffsetError");
  }
  access.truncate(at);
  scratches.set(scratch.join("/"), {
    directory,
    name,
    handle,
    access,
    target,
    written: at,
    inPlace: true,
  });
}

function find(scratch: readonly string[]): Scratch {
  const found = scratches.get(scratch.join("/"));
  if (found === undefined) throw new DOMException("The write is not open", "InvalidStateError");
  return found;
}

/** Copies the scratch file over the target, for browsers whose handles cannot move. */
async function copyOver(file: Scratch, targetDirectory: FileSystemDirectoryHandle, name: string) {
  const target = await targetDirectory.getFileHandle(name, { create: true });
  const out = await target.createSyncAccessHandle();
  try {
    // Without this, a target longer than the new contents would keep its old tail.
    out.truncate(0);
    const buffer = new Uint8Array(COPY_BYTES);
    for (let at = 0; at < file.written; ) {
      // A read may fill only part of the buffer, so `at` moves by what was read. For 2.5 MiB, full
      // reads give 1 MiB, 1 MiB and then 0.5 MiB.
      const read = file.access.read(buffer, { at });
      if (read === 0) break;
      out.write(buffer.subarray(0, read), { at });
      at += read;
    }
    out.flush();
  } finally {
    out.close();
  }
}

interface MovableHandle {
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

async function close(scratch: readonly string[]): Promise<void> {
  const file = find(scratch);
  // Removed before the first await, so a second close or a late write cannot reach a file that is
  // being moved.
  scratches.delete(scratch.join("/"));
  if (file.inPlace) {
    file.access.flush();
    file.access.close();
    return;
  }
  const { parent, name } = split(file.target);
  try {
    file.access.flush();
    const targetDirectory = await directoryAt(parent, false);
    const movable = file.handle as unknown as MovableHandle;
    if (typeof movable.move === "function") {
      // An open access handle locks the file, so it has to be closed before the move.
      file.access.close();
      try {
        await movable.move(targetDirectory, name);
        return;
      } catch (failure) {
        // Some browsers refuse to move onto an existing file: copy over it instead.
        if (!(failure instanceof DOMException)) throw failure;
        // copyOver() reads through `access`, which was closed for the move.
        file.access = await file.handle.createSyncAccessHandle();
      }
    }
    await copyOver(file, targetDirectory, name);
    file.access.close();
    await file.directory.removeEntry(file.name);
  } catch (failure) {
    // Cleans up the scratch file first, then passes on the failure that stopped the close.
    await discard(file);
    throw failure;
  }
}

async function discard(file: Scratch): Promise<void> {
  try {
    file.access.close();
  } catch (failure) {
    // Already closed on the way to the failure.
    if (!(failure instanceof DOMException)) throw failure;
  }
  // The entry may already be gone, which is the wanted result; other failures still reach the
  // caller.
  await file.directory.removeEntry(file.name).catch((failure: unknown) => {
    if (!(failure instanceof DOMException && failure.name === "NotFoundError")) throw failure;
  });
}

async function handle(request: WriteRequest): Promise<void> {
  switch (request.op) {
    case "open":
      return open(request.scratch, request.target);
    case "append":
      return append(request.scratch, request.target, request.at);
    case "write": {
      const file = find(request.scratch);
      // Advances by the count the handle reports, not by the chunk's length.
      file.written += file.access.write(request.chunk, { at: file.written });
      return;
    }
    case "close":
      return close(request.scratch);
    case "probe":
      if (typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== "function") {
        throw new DOMException("No synchronous access handles", "NotSupportedError");
      }
      return;
    case "abort": {
      // Looks in the map directly instead of through find(), so aborting a write that is not open
      // still answers ok.
      const file = scratches.get(request.scratch.join("/"));
      scratches.delete(request.scratch.join("/"));
      // An in-place write must not reach discard(): its directory and name are the target's, so
      // the user's file would be deleted.
      if (file?.inPlace === true) {
        file.access.flush();
        file.access.close();
      } else if (file !== undefined) {
        await discard(file);
      }
      return;
    }
  }
}

self.onmessage = (event: MessageEvent<unknown>) => {
  const request = readWriteRequest(event.data);
  // A message that is not a request gets no reply at all.
  if (request === null) return;
  handle(request).then(
    () => self.postMessage({ id: request.id, ok: true } satisfies WriteReply),
    (failure: unknown) => {
      const name = failure instanceof DOMException || failure instanceof Error ? failure.name : "";
      const message = failure instanceof Error ? failure.message : "The write failed";
      self.postMessage({ id: request.id, ok: false, name, message } satisfies WriteReply);
    },
  );
};
