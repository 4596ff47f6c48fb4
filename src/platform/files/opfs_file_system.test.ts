import { type Browser, chromium, type Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { findChromium, startModuleServer } from "../../../scripts/module_page";
import { fileSystemContract } from "./file_system_contract";

// The same contract as MemoryFileSystem, run inside Chromium against the real private file
// system. The page loads the modules straight from a Vite dev server on loopback.

const chromiumPath = findChromium();

describe.skipIf(chromiumPath === null)("OpfsFileSystem in Chromium", () => {
  let server: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    let blankPage: string;
    ({ server, blankPage } = await startModuleServer("files"));
    browser = await chromium.launch({ executablePath: chromiumPath ?? undefined });
    page = await browser.newPage();
    // Any page of the origin will do; the file system belongs to the origin.
    await page.goto(blankPage);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Page code is passed as text: Vitest rewrites dynamic imports in functions it compiles.
  const runCase = `async (caseName, writeThroughWorker, inIndexedDb = false) => {
    const base = "/src/platform/files";
    const { fileSystemContract } = await import(base + "/file_system_contract.ts");
    const { OpfsFileSystem } = await import(base + "/opfs_file_system.ts");
    const { IndexedDbFileSystem } = await import(base + "/indexed_db_file_system.ts");
    const storage = await navigator.storage.getDirectory();
    for await (const name of storage.keys()) await storage.removeEntry(name, { recursive: true });
    const fs = inIndexedDb
      ? new IndexedDbFileSystem(indexedDB, "contract-" + Math.random())
      : new OpfsFileSystem(undefined, { writeThroughWorker });
    try {
      await fileSystemContract[caseName](fs);
      return null;
    } catch (error) {
      return error instanceof Error ? error.name + ": " + error.message : String(error);
    }
  }`;

  test.each(Object.keys(fileSystemContract))("%s", async (name) => {
    expect(await page.evaluate(`(${runCase})(${JSON.stringify(name)}, false)`)).toBeNull();
  });

  // Browsers without createWritable write through synchronous access handles in a worker.
  test.each(Object.keys(fileSystemContract))("writing through the worker: %s", async (name) => {
    expect(await page.evaluate(`(${runCase})(${JSON.stringify(name)}, true)`)).toBeNull();
  });

  // Browsers whose private file system cannot be written keep files in IndexedDB.
  test.each(Object.keys(fileSystemContract))("kept in IndexedDB: %s", async (name) => {
    expect(await page.evaluate(`(${runCase})(${JSON.stringify(name)}, false, true)`)).toBeNull();
  });

  test("a written file lies in the documents folder and reads as a disk-backed File", async () => {
    const result = await page.evaluate(`(async () => {
      const { OpfsFileSystem } = await import("/src/platform/files/opfs_file_system.ts");
      const fs = new OpfsFileSystem();
      const path = "/documents/Safety_Basics/Fire_Drill/42_Exit_Routes.mp4";
      await fs.makeDirectory("/documents/Safety_Basics/Fire_Drill");
      await fs.writeFile(path, new Uint8Array([1, 2, 3]));
      const storage = await navigator.storage.getDirectory();
      let directory = storage;
      for (const name of ["documents", "Safety_Basics", "Fire_Drill"]) {
        directory = await directory.getDirectoryHandle(name);
      }
      const file = await (await directory.getFileHandle("42_Exit_Routes.mp4")).getFile();
      const blob = await fs.readAsBlob(path);
      return { size: file.size, isFile: blob instanceof File };
    })()`);
    expect(result).toEqual({ size: 3, isFile: true });
  });
});
