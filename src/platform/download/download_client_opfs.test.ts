/*
 * Drives the download client in a headless Chromium page and compares what it leaves in the
 * private file system with the expected outcome. The dev server supplies both the modules and the
 * files, which arrive whole, stall or drop halfway. Each case clears the storage, downloads, then
 * returns the outcome, the names left in the chapter directory and a checksum. The cases run
 * twice, writing directly and through the worker, and are skipped where no Chromium is found.
 */
import type { ServerResponse } from "node:http";
import { type Browser, chromium, type Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { findChromium, startModuleServer } from "../../../scripts/module_page";

// The download client inside Chromium, writing into the real private file system. The page
// loads the modules from a Vite dev server on loopback, which also serves the files.

const chromiumPath = findChromium();
const CHUNK = 256 * 1024;
const CHUNKS = 16;
/**
 * Fills 4,194,304 bytes with a pattern that repeats every 256 bytes, so the expected content can
 * be computed without a fixture file.
 */
const body = new Uint8Array(CHUNK * CHUNKS).map((_, index) => (index * 7) & 255);

/**
 * Waits for each write's callback before the next, then hands over to `then`, which ends, holds or
 * cuts the reply.
 */
function send(response: ServerResponse, count: number, then: () => void): void {
  const next = (index: number) => {
    if (index === count) return then();
    response.write(body.subarray(index * CHUNK, (index + 1) * CHUNK), () => next(index + 1));
  };
  next(0);
}

describe.skipIf(chromiumPath === null)("downloads into the private file system", () => {
  let server: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    let blankPage: string;
    ({ server, blankPage } = await startModuleServer("downloads", {
      "/files/": (request, response) => {
        // The full length is announced even for the replies that stop halfway, so progress is
        // measured against 4,194,304 bytes.
        response.writeHead(200, {
          "content-type": "application/octet-stream",
          "content-length": String(body.length),
          "cache-control": "no-store",
        });
        // The page asks for /files/whole, but the handler compares the path without its /files
        // prefix.
        if (request.url === "/whole") send(response, CHUNKS, () => response.end());
        else if (request.url === "/stalls") send(response, CHUNKS / 2, () => undefined);
        else send(response, CHUNKS / 2, () => response.socket?.destroy());
      },
    }));
    browser = await chromium.launch({ executablePath: chromiumPath ?? undefined });
    page = await browser.newPage();
    // The page must be on the server's origin first, because the case imports modules and fetches
    // files by root-relative paths.
    await page.goto(blankPage);
  }, 60_000);

  afterAll(async () => {
    // If the setup failed partway, browser or server is still unset, and the optional calls keep
    // that first error visible.
    await browser?.close();
    await server?.close();
  });

  // Page code is passed as text: Vitest rewrites dynamic imports in functions it compiles.
  const runCase = `async (file, cancelAt, writeThroughWorker) => {
    const { downloadToFile } = await import("/src/platform/download/download_client.ts");
    const { CancelToken } = await import("/src/platform/download/cancel_token.ts");
    const { OpfsFileSystem } = await import("/src/platform/files/opfs_file_system.ts");
    const storage = await navigator.storage.getDirectory();
    for await (const name of storage.keys()) await storage.removeEntry(name, { recursive: true });
    const fs = new OpfsFileSystem(undefined, { writeThroughWorker });
    await fs.makeDirectory("/documents/Course/Chapter");
    const path = "/documents/Course/Chapter/1_Lesson.mp4";
    const token = new CancelToken();
    let outcome;
    try {
      const result = await downloadToFile("/files/" + file, path, {
        fileSystem: fs,
        cancelToken: token,
        onReceiveProgress: (received, total) => {
          if (cancelAt !== null && received / total >= cancelAt) token.cancel("at " + cancelAt);
        },
      });
      outcome = "written " + result.bytes;
    } catch (error) {
      outcome = error.name + " " + error.code;
    }
    const names = [];
    const documents = await storage.getDirectoryHandle("documents");
    const chapter = await (await documents.getDirectoryHandle("Course")).getDirectoryHandle("Chapter");
    for await (const name of chapter.keys()) names.push(name);
    let sum = 0;
    if (names.length > 0) {
      const bytes = await fs.readFile(path);
      for (let i = 0; i < bytes.length; i += 4099) sum = (sum + bytes[i]) % 1000003;
    }
    return { outcome, names, sum };
  }`;

  // Repeats the page's sampling, so step and modulus must match those in runCase. 4099 is not a
  // multiple of 256, so the samples move through the pattern: byte 0 is 0, byte 4099 is 21.
  let expectedSum = 0;
  for (let index = 0; index < body.length; index += 4099) {
    expectedSum = (expectedSum + (body[index] ?? 0)) % 1000003;
  }

  // "stalls" sends half the body, enough to pass the 0.4 mark where the token is cancelled. Empty
  // names show that the partial file is gone, and the sum then stays 0 because nothing is read.
  const cases = [
    {
      file: "whole",
      cancelAt: null,
      outcome: `written ${body.length}`,
      names: ["1_Lesson.mp4"],
      sum: expectedSum,
    },
    { file: "stalls", cancelAt: 0.4, outcome: "DownloadError cancelled", names: [], sum: 0 },
    { file: "drops", cancelAt: null, outcome: "DownloadError network", names: [], sum: 0 },
  ];
  // The second run writes as browsers without createWritable do: through the worker.
  test.each([
    ...cases.map((row) => ({ ...row, worker: false })),
    ...cases.map((row) => ({ ...row, worker: true })),
  ])(
    "$file (cancel at $cancelAt, through the worker: $worker): $outcome",
    async ({ file, cancelAt, outcome, names, sum, worker }) => {
      // Builds one call expression as text; JSON.stringify quotes the file name and writes a null
      // cancelAt as the literal null.
      const result = await page.evaluate(
        `(${runCase})(${JSON.stringify(file)}, ${JSON.stringify(cancelAt)}, ${worker})`,
      );
      expect(result).toEqual({ outcome, names, sum });
    },
  );
});
