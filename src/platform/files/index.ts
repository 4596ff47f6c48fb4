export { BrowserFileSystem } from "./browser_file_system";
export {
  baseName,
  DOCUMENTS_DIRECTORY,
  isValidPath,
  joinPath,
  type ParsedPath,
  parsePath,
  type RootName,
  rootPath,
  TEMPORARY_DIRECTORY,
} from "./file_path";
export type { DeleteOptions, DirectoryEntry, EntryKind, FileSystem } from "./file_system";
export { FileSystemError, type FileSystemErrorCode } from "./file_system_error";
export { getFileSystem, resetFileSystem, useFileSystem } from "./files";
export { IndexedDbFileSystem } from "./indexed_db_file_system";
export { MemoryFileSystem } from "./memory_file_system";
export { OpfsFileSystem } from "./opfs_file_system";
export { emptyPrivateTemporaryFolder } from "./opfs_temporary";
