import { BrowserFileSystem } from "./browser_file_system";
import type { FileSystem } from "./file_system";

let current: FileSystem | undefined;

/** The app's file system: the browser's own, unless a test swapped in another. */
export function getFileSystem(): FileSystem {
  current ??= new BrowserFileSystem();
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
