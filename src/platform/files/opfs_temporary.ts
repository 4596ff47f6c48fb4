/**
 * The private file system's root and its temporary folder, apart from the rest of the file
 * system's code: start-up empties that folder on every visit and should not load all of it.
 */
import { FileSystemError } from "./file_system_error";

/** The folder of the private file system that holds the temporary directory. */
const TEMPORARY_FOLDER = "temporary";

export async function privateStorageRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
    throw new FileSystemError("unsupported", "/", "This browser has no private file system");
  }
  try {
    return await navigator.storage.getDirectory();
  } catch (error) {
    // Private browsing modes refuse the private file system (SecurityError and the like).
    throw new FileSystemError("unsupported", "/", "The private file system is not available", {
      cause: error,
    });
  }
}

/** Removes the temporary folder of `storage` with all it holds; before the first one, nothing. */
export async function removeTemporaryFolder(storage: FileSystemDirectoryHandle): Promise<void> {
  try {
    await storage.removeEntry(TEMPORARY_FOLDER, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
  }
}

/** Empties the temporary directory of the browser's private file system. */
export async function emptyPrivateTemporaryFolder(): Promise<void> {
  const storage = await privateStorageRoot();
  try {
    await removeTemporaryFolder(storage);
  } catch (error) {
    throw new FileSystemError("io", `/${TEMPORARY_FOLDER}`, "The temporary copies stay", {
      cause: error,
    });
  }
}
