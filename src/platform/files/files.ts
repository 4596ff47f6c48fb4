import type { FileSystem } from "./file_system";
import { OpfsFileSystem } from "./opfs_file_system";

let current: FileSystem | undefined;

/** The app's file system: the browser's private file system unless a test swapped in another. */
export function getFileSystem(): FileSystem {
  current ??= new OpfsFileSystem();
  return current;
}

/** Swaps in another file system (tests use a MemoryFileSystem); gives back the one it replaced. */
export function useFileSystem(fileSystem: FileSystem): FileSystem | undefined {
  const previous = current;
  current = fileSystem;
  return previous;
}

/** Forgets a swapped-in file system, so the next use gets the browser's one again. */
export function resetFileSystem(): void {
  current = undefined;
}
