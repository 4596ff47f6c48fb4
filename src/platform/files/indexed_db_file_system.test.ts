/*
 * Runs the shared file system contract against the IndexedDB implementation on an in-memory
 * IndexedDB, then checks what is particular to it: files outliving an instance, and streams split
 * into several stored chunks.
 */
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fileSystemContract } from "./file_system_contract";
import { IndexedDbFileSystem } from "./indexed_db_file_system";

describe("IndexedDbFileSystem", () => {
  // The file system builds its key ranges from the global IDBKeyRange, while the factory is passed
  // to its constructor, so only the former needs a stub.
  beforeEach(() => vi.stubGlobal("IDBKeyRange", IDBKeyRange));
  afterEach(() => vi.unstubAllGlobals());

  test.each(Object.entries(fileSystemContract))("%s", async (_name, run) => {
    await run(new IndexedDbFileSystem(new IDBFactory()));
  });

  test("files are there for the next start of the app", async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbFileSystem(factory);
    await first.makeDirectory("/documents/Safety_Basics");
    await first.writeFile("/documents/Safety_Basics/42_Exit_Routes.mp4", new Uint8Array([4, 2]));
    const again = new IndexedDbFileSystem(factory);
    expect(await again.readFile("/documents/Safety_Basics/42_Exit_Routes.mp4")).toEqual(
      new Uint8Array([4, 2]),
    );
  });

  test("a stream larger than one stored chunk reads back whole and in order", async () => {
    const fs = new IndexedDbFileSystem(new IDBFactory());
    const writer = (await fs.openWriteStream("/documents/big.bin")).getWriter();
    const piece = new Uint8Array(300_000);
    // The same array is refilled for each write, so this also proves that the stream copies its
    // input. Four pieces make 1,200,000 bytes, past the 1,048,576 limit, so the data is stored as
    // two chunks and nothing is pending at close.
    for (let index = 0; index < 8; index++) await writer.write(piece.fill(index));
    await writer.close();
    const read = await fs.readFile("/documents/big.bin");
    expect(read.byteLength).toBe(2_400_000);
    expect([read[0], read[299_999], read[300_000], read[2_399_999]]).toEqual([0, 0, 1, 7]);
    expect(await fs.size("/documents/big.bin")).toBe(2_400_000);
  });
});
