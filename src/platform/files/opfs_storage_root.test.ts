import { afterEach, expect, test, vi } from "vitest";
import { FileSystemError } from "./file_system_error";
import { OpfsFileSystem } from "./opfs_file_system";

afterEach(() => vi.unstubAllGlobals());

test.each([
  ["a browser without a private file system", {}],
  [
    "a private browsing mode that refuses it",
    { getDirectory: () => Promise.reject(new DOMException("refused", "SecurityError")) },
  ],
])("%s fails as an unsupported file system", async (_case, storage) => {
  vi.stubGlobal("navigator", { storage });
  const failure = new OpfsFileSystem().clearTemporaryDirectory();
  await expect(failure).rejects.toBeInstanceOf(FileSystemError);
  await expect(failure).rejects.toMatchObject({ code: "unsupported" });
});
