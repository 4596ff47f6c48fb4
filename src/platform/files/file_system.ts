export type EntryKind = "file" | "directory";

export interface DirectoryEntry {
  readonly name: string;
  readonly kind: EntryKind;
}

export interface DeleteOptions {
  /** Deletes a directory with everything in it; without it only an empty directory goes. */
  readonly recursive?: boolean;
}

/**
 * The app's documents and temporary directories. Every path is an absolute path text under
 * `documentsDirectory` or `temporaryDirectory` (see file_path.ts); any other path is refused
 * with a FileSystemError of code "invalid-path" before anything is touched. The two roots
 * always exist and cannot be deleted.
 */
export interface FileSystem {
  readonly documentsDirectory: string;
  readonly temporaryDirectory: string;

  /** What lies at `path`, or null when nothing does. */
  kindOf(path: string): Promise<EntryKind | null>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes of the file at `path`. */
  size(path: string): Promise<number>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file's contents as a Blob; in the browser this is disk-backed, fit for object URLs. */
  readAsBlob(path: string): Promise<Blob>;
  /** Writes (replaces) a whole file; its directory must exist. */
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /**
   * A stream that replaces the file at `path` with what is written to it. The new contents
   * take the file's place only when the stream closes; when the stream is aborted or a write
   * fails, the file is left as it was (a file that did not exist before is removed again).
   * The file's directory must exist.
   */
  openWriteStream(path: string): Promise<WritableStream<Uint8Array>>;
  /**
   * A stream that writes into the file at `path` in place, from byte `at` on: the file is first
   * cut to `at` bytes (created empty when missing, and `at` must then be 0). Unlike
   * `openWriteStream`, what has reached the file stays there when the stream is aborted or the
   * page goes away (a write may resolve a little before its bytes are down), so a download can
   * go on from the file's length later. `at` beyond the
   * file's end fails with "io".
   */
  openAppendStream(path: string, at: number): Promise<WritableStream<Uint8Array>>;
  /** Renames a file within the roots, replacing a file at `to`; `to`'s directory must exist. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory. A missing path fails with "not-found". */
  delete(path: string, options?: DeleteOptions): Promise<void>;
  /** The entries of a directory, sorted by name. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Creates a directory and its missing parents; an existing directory is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes everything inside the temporary directory. */
  clearTemporaryDirectory(): Promise<void>;
}
