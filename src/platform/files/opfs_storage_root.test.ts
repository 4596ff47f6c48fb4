/*
 * Checks how clearing the temporary folder ends when the private file system is missing, refuses
 * to open or fails to remove. A table runs two ways of clearing against two kinds of browser; the
 * later tests give the start-up way a fake root that records removals or throws. The navigator
 * must be stubbed before the clearing is called, because it is read at that moment.
 */
import { afterEach, expect, test, vi } from "vitest";
import { FileSystemError } from "./file_system_error";
import { OpfsFileSystem } from "./opfs_file_system";
import { emptyPrivateTemporaryFolder } from "./opfs_temporary";

// Otherwise one test's navigator would still be in place for the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Functions, not promises, so that nothing runs before the stub is set.
 */
const clearings = [
  ["the file system", () => new OpfsFileSystem().clearTemporaryDirectory()],
  ["start-up's clean-up", () => emptyPrivateTemporaryFolder()],
] as const;

test.each(
  clearings.flatMap(([who, clear]) =>
    [
      ["a browser without a private file system", {}],
      [
        "a private browsing mode that refuses it",
        { getDirectory: () => Promise.reject(new DOMException("refused", "SecurityError")) },
      ],
    ].map(([browser, storage]) => [who, browser, storage, clear] as const),
  ),
)("%s in %s fails as an unsupported file system", async (_who, _browser, storage, clear) => {
  // An empty storage fails the check for getDirectory; the refusing one gets as far as calling it.
  vi.stubGlobal("navigator", { storage });
  // Called once; both expectations look at the same rejection.
  const failure = clear();
  await expect(failure).rejects.toBeInstanceOf(FileSystemError);
  await expect(failure).rejects.toMatchObject({ code: "unsupported" });
});

/** A private file system root whose removeEntry answers with `outcome`. */
function rootRemoving(outcome: DOMException | null) {
  const removed: Array<[string, unknown]> = [];
  const root = {
    async removeEntry(name: string, options: unknown) {
      if (outcome !== null) throw outcome;
      removed.push([name, options]);
    },
  };
  vi.stubGlobal("navigator", { storage: { getDirectory: async () => root } });
  return removed;
}

test("start-up's clean-up removes the temporary folder with everything in it", async () => {
  const removed = rootRemoving(null);
  await emptyPrivateTemporaryFolder();
  expect(removed).toEqual([["temporary", { recursive: true }]]);
});

test("start-up's clean-up before the first temporary copy has nothing to do", async () => {
  rootRemoving(new DOMException("none", "NotFoundError"));
  await expect(emptyPrivateTemporaryFolder()).resolves.toBeUndefined();
});

test("a clean-up the browser refuses fails as a file system error", async () => {
  rootRemoving(new DOMException("busy", "NoModificationAllowedError"));
  // Only NotFoundError is swallowed, so this one arrives wrapped.
  await expect(emptyPrivateTemporaryFolder()).rejects.toMatchObject({
    code: "io",
    path: "/temporary",
  });
});
