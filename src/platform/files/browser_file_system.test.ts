/*
 * Checks chooseFileStorage against hand-made feature sets, without needing a browser.
 */
import { expect, test } from "vitest";
import { chooseFileStorage, type FileStorageKind } from "./browser_file_system";

// The booleans are, in order: private file system present, page can write, worker can write,
// IndexedDB present. The last row expects the private file system although nothing is available.
test.each<[string, boolean, boolean, boolean, boolean, FileStorageKind]>([
  ["page writes into the private file system", true, true, false, true, "private-file-system"],
  ["only a worker's sync handles write there", true, false, true, true, "private-file-system"],
  ["neither page nor worker can write there", true, false, false, true, "indexed-db"],
  ["no private file system at all", false, false, false, true, "indexed-db"],
  ["no storage of any kind", false, false, false, false, "private-file-system"],
])(
  "%s: files go to %s",
  async (_case, hasPrivateFileSystem, pageCanWrite, worker, hasIndexedDb, kind) => {
    const features = {
      hasPrivateFileSystem,
      pageCanWrite,
      workerCanWrite: async () => worker,
      hasIndexedDb,
    };
    expect(await chooseFileStorage(features)).toBe(kind);
  },
);
