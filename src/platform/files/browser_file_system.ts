/*
 * Offers one FileSystem over two possible stores, OpfsFileSystem and IndexedDbFileSystem. The
 * first operation reads the browser's features, has chooseFileStorage decide and keeps the promise
 * of the opened store; later operations wait for that same promise. Each operation is then
 * forwarded with its arguments unchanged, so results and failures are those of the chosen store.
 */
import { DOCUMENTS_DIRECTORY, TEMPORARY_DIRECTORY } from "./file_path";
import type { DeleteOptions, DirectoryEntry, EntryKind, FileSystem } from "./file_system";
import { IndexedDbFileSystem } from "./indexed_db_file_system";
import { OpfsFileSystem } from "./opfs_file_system";
import { workerCanWrite } from "./opfs_worker_writer";

export type FileStorageKind = "private-file-system" | "indexed-db";

/**
 * What the choice depends on. The worker check is a function because it is asynchronous and is
 * needed only when the page itself cannot write.
 */
export interface FileStorageFeatures {
  readonly hasPrivateFileSystem: boolean;
  readonly pageCanWrite: boolean;
  readonly workerCanWrite: () => Promise<boolean>;
  readonly hasIndexedDb: boolean;
}

/**
 * Where this browser can keep files: the private file system when the page or a worker can
 * write into it, IndexedDB otherwise. Without either the private file system is kept, whose
 * operations then fail as unsupported.
 */
export async function chooseFileStorage(features: FileStorageFeatures): Promise<FileStorageKind> {
  if (features.hasPrivateFileSystem && features.pageCanWrite) return "private-file-system";
  // Reached with a private file system only when the page cannot write into it, so the worker is
  // not tried needlessly.
  if (features.hasPrivateFileSystem && (await features.workerCanWrite())) {
    return "private-file-system";
  }
  return features.hasIndexedDb ? "indexed-db" : "private-file-system";
}

/**
 * typeof on an undeclared global gives "undefined" instead of throwing, so this also runs where
 * navigator, FileSystemFileHandle or indexedDB does not exist.
 */
function browserFeatures(): FileStorageFeatures {
  return {
    hasPrivateFileSystem:
      typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function",
    pageCanWrite:
      typeof FileSystemFileHandle !== "undefined" &&
      typeof FileSystemFileHandle.prototype.createWritable === "function",
    workerCanWrite,
    hasIndexedDb: typeof indexedDB !== "undefined",
  };
}

async function openChosen(features: FileStorageFeatures): Promise<FileSystem> {
  return (await chooseFileStorage(features)) === "indexed-db"
    ? new IndexedDbFileSystem()
    : new OpfsFileSystem();
}

/** The browser's file system, chosen by feature test on first use. */
export class BrowserFileSystem implements FileSystem {
  /**
   * Both directories are constants, readable at once without waiting for the choice.
   */
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;
  /**
   * Holds the promise and not the file system, so calls made while the choice is still running
   * share it.
   */
  private chosen: Promise<FileSystem> | undefined;

  /**
   * Takes a function, so constructing the object examines nothing yet; a caller may supply other
   * features.
   */
  constructor(private readonly features: () => FileStorageFeatures = browserFeatures) {}

  /**
   * The assignment happens before anything is awaited: two operations started together still open
   * only one file system.
   */
  private get fs(): Promise<FileSystem> {
    this.chosen ??= openChosen(this.features());
    return this.chosen;
  }

  /**
   * Paths are not checked in this class; here and in the methods below, refusing a bad one is left
   * to the chosen file system.
   */
  async kindOf(path: string): Promise<EntryKind | null> {
    return (await this.fs).kindOf(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.fs).exists(path);
  }
  async size(path: string): Promise<number> {
    return (await this.fs).size(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    return (await this.fs).readFile(path);
  }
  async readAsBlob(path: string): Promise<Blob> {
    return (await this.fs).readAsBlob(path);
  }
  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    return (await this.fs).writeFile(path, data);
  }
  async openWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    return (await this.fs).openWriteStream(path);
  }
  async openAppendStream(path: string, at: number): Promise<WritableStream<Uint8Array>> {
    return (await this.fs).openAppendStream(path, at);
  }
  async move(from: string, to: string): Promise<void> {
    return (await this.fs).move(from, to);
  }
  async delete(path: string, options?: DeleteOptions): Promise<void> {
    return (await this.fs).delete(path, options);
  }
  async list(path: string): Promise<DirectoryEntry[]> {
    return (await this.fs).list(path);
  }
  async makeDirectory(path: string): Promise<void> {
    return (await this.fs).makeDirectory(path);
  }
  async clearTemporaryDirectory(): Promise<void> {
    return (await this.fs).clearTemporaryDirectory();
  }
}
