/*
 * Runs the shared contract against MemoryFileSystem, each case on a fresh instance, and tests the
 * holder behind getFileSystem. The holder keeps one module-wide value, so its tests reset it
 * before they rely on the default.
 */
import { describe, expect, test } from "vitest";
import { BrowserFileSystem } from "./browser_file_system";
import { fileSystemContract } from "./file_system_contract";
import { FileSystemError } from "./file_system_error";
import { getFileSystem, resetFileSystem, useFileSystem } from "./files";
import { MemoryFileSystem } from "./memory_file_system";

describe("MemoryFileSystem", () => {
  test.each(Object.entries(fileSystemContract))("%s", async (_name, run) => {
    await run(new MemoryFileSystem());
  });

  test("a stream commits into the directory as it is when the stream closes", async () => {
    const fs = new MemoryFileSystem();
    await fs.makeDirectory("/documents/course");
    const writer = (await fs.openWriteStream("/documents/course/a.mp4")).getWriter();
    await writer.write(new Uint8Array([1, 2, 3]));
    // Removes the target directory while the stream is open. Closing must then fail and must not
    // bring the directory back, which the empty listing confirms.
    await fs.delete("/documents/course", { recursive: true });
    await expect(writer.close()).rejects.toMatchObject({ code: "not-found" });
    expect(await fs.list("/documents")).toEqual([]);
  });

  test("two file systems share nothing", async () => {
    const first = new MemoryFileSystem();
    await first.writeFile("/documents/a", new Uint8Array([1]));
    expect(await new MemoryFileSystem().exists("/documents/a")).toBe(false);
  });
});

describe("the app's file system holder", () => {
  test("gives the swapped-in file system until reset", () => {
    const memory = new MemoryFileSystem();
    // Keeps whatever was set before, so the last line of the test can put it back.
    const previous = useFileSystem(memory);
    expect(getFileSystem()).toBe(memory);
    expect(getFileSystem()).toBe(memory);
    resetFileSystem();
    expect(getFileSystem()).toBeInstanceOf(BrowserFileSystem);
    if (previous !== undefined) useFileSystem(previous);
  });

  test("without a private file system the browser one fails clearly", async () => {
    resetFileSystem();
    // The catch turns the rejection into a value, so both its class and its code can be checked. A
    // call that succeeded would return a list and fail the first check.
    const error = await getFileSystem()
      .list("/documents")
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ code: "unsupported" });
  });
});
