/*
 * Runs downloadToFile against a real HTTP server on loopback whose routes finish, stall, drop or
 * refuse the reply, and writes into a memory file system. The file system and the clientLeft
 * promise are replaced before each test, while the server and its routes serve the whole run. The
 * server's close handler settles clientLeft, which lets a test wait until an aborted transfer has
 * reached the other end. The last tables call announcedLength and ensureSpaceFor directly, without
 * a request.
 */
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { FileSystem } from "../files/file_system";
import { FileSystemError } from "../files/file_system_error";
import { MemoryFileSystem } from "../files/memory_file_system";
import { CancelToken } from "./cancel_token";
import {
  announcedLength,
  downloadToFile,
  ensureSpaceFor,
  NO_SPACE_MESSAGE,
} from "./download_client";
import { DownloadError } from "./download_error";

const CHUNK = 64 * 1024;
/**
 * Ten chunks of 65,536 bytes make 655,360; the routes that stop after four have sent 262,144,
 * exactly 40 %.
 */
const CHUNKS = 10;
const body = randomBytes(CHUNK * CHUNKS);
const TARGET = "/documents/course/chapter/42_Exit_Routes.mp4";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
const routes = new Map<string, Handler>();
let server: Server;
let origin: string;
/** Set when the server sees the client go away before the reply was finished. */
let clientLeft: Promise<void>;
let markClientLeft: () => void;

/**
 * Starts each write from the callback of the one before, so the chunks go out in order and `then`
 * runs after the last of them.
 */
function sendChunks(response: ServerResponse, count: number, then: () => void): void {
  const next = (index: number) => {
    if (index === count) return then();
    response.write(body.subarray(index * CHUNK, (index + 1) * CHUNK), () => next(index + 1));
  };
  next(0);
}

routes.set("/file", (_request, response) => {
  response.writeHead(200, { "Content-Length": body.length, "Content-Type": "video/mp4" });
  sendChunks(response, CHUNKS, () => response.end());
});
routes.set("/unannounced", (_request, response) => {
  // Without a Content-Length the client cannot know the size, so announcedLength gives -1 and the
  // check for a short body is skipped.
  response.writeHead(200, { "Content-Type": "video/mp4" });
  sendChunks(response, CHUNKS, () => response.end());
});
// Sends 40 % of the body, then waits for the client.
routes.set("/stalls", (_request, response) => {
  response.writeHead(200, { "Content-Length": body.length });
  // The reply is never ended, so this exchange finishes only when the client goes away.
  sendChunks(response, 4, () => undefined);
});
routes.set("/drops", (_request, response) => {
  response.writeHead(200, { "Content-Length": body.length });
  // Cuts the socket with six announced chunks still unsent, so the client cannot take the body for
  // complete.
  sendChunks(response, 4, () => response.socket?.destroy());
});
routes.set("/missing", (_request, response) => {
  response.writeHead(404, { "Content-Type": "text/plain" });
  response.end("not here");
});
routes.set("/hostile-name", (_request, response) => {
  response.writeHead(200, {
    "Content-Length": 3,
    "Content-Disposition": 'attachment; filename="../../../temporary/evil.mp4"',
  });
  response.end("abc");
});

beforeAll(async () => {
  server = createServer((request, response) => {
    // "close" also fires after a normal reply; writableFinished is false only when the connection
    // went away before everything was sent.
    response.on("close", () => {
      if (!response.writableFinished) markClientLeft();
    });
    const handler = routes.get(request.url ?? "");
    if (handler === undefined) {
      response.writeHead(500).end();
      return;
    }
    handler(request, response);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections still open would keep close from calling back, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let fileSystem: MemoryFileSystem;

beforeEach(async () => {
  fileSystem = new MemoryFileSystem();
  await fileSystem.makeDirectory("/documents/course/chapter");
  // The executor runs at once, so markClientLeft belongs to this test's promise before any request
  // is made.
  clientLeft = new Promise((resolve) => {
    markClientLeft = resolve;
  });
});

/**
 * Lists each directory just before its contents, which fixes the order the expected paths are
 * written in.
 */
async function documentsTree(fs: FileSystem, path = "/documents"): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.list(path)) {
    const child = `${path}/${entry.name}`;
    found.push(child);
    if (entry.kind === "directory") found.push(...(await documentsTree(fs, child)));
  }
  return found;
}

test("the whole body lands in the file, with progress up to the announced total", async () => {
  const reports: [number, number][] = [];
  // A null storage turns the space check off; leaving it undefined would fall back to
  // navigator.storage where there is one.
  const result = await downloadToFile(`${origin}/file`, TARGET, {
    fileSystem,
    storage: null,
    onReceiveProgress: (received, total) => reports.push([received, total]),
  });
  expect(result).toEqual({ path: TARGET, bytes: body.length });
  expect(Buffer.from(await fileSystem.readFile(TARGET)).equals(body)).toBe(true);
  expect(reports.at(-1)).toEqual([body.length, body.length]);
  expect(reports.every(([, total]) => total === body.length)).toBe(true);
  const received = reports.map(([count]) => count);
  // Equal to its own sorted copy means the counts never went down.
  expect(received).toEqual([...received].sort((a, b) => a - b));
});

test("a body without Content-Length is reported with the total -1 and still saved whole", async () => {
  const totals = new Set<number>();
  await downloadToFile(`${origin}/unannounced`, TARGET, {
    fileSystem,
    storage: null,
    onReceiveProgress: (_received, total) => totals.add(total),
  });
  // The set keeps distinct totals, so this single entry proves that -1 was reported on each chunk.
  expect([...totals]).toEqual([-1]);
  expect(Buffer.from(await fileSystem.readFile(TARGET)).equals(body)).toBe(true);
});

test("cancelling at 40 % stops the transfer and leaves no file", async () => {
  const token = new CancelToken();
  const download = downloadToFile(`${origin}/stalls`, TARGET, {
    fileSystem,
    storage: null,
    cancelToken: token,
    onReceiveProgress: (received, total) => {
      // The four chunks sent give 262,144 / 655,360 = 0.4, so the cancel comes with the last byte
      // this route sends.
      if (received / total >= 0.4) token.cancel("stopped at 40 %");
    },
  });
  // The token's own reason takes precedence over whatever error the aborted transfer raises, so
  // the message given to cancel arrives unchanged.
  await expect(download).rejects.toEqual(new DownloadError("cancelled", "stopped at 40 %"));
  // Waits for the server to see the disconnect; if the abort did not reach the connection, the
  // test would time out here.
  await clientLeft;
  expect(await fileSystem.exists(TARGET)).toBe(false);
});

test("a token cancelled before the start sends no request", async () => {
  const token = new CancelToken();
  token.cancel();
  let asked = false;
  const download = downloadToFile(`${origin}/file`, TARGET, {
    fileSystem,
    cancelToken: token,
    // Records the call and still forwards it, so a request sent by mistake shows up in `asked`.
    fetch: (input, init) => {
      asked = true;
      return fetch(input, init);
    },
  });
  await expect(download).rejects.toMatchObject({ code: "cancelled" });
  expect(asked).toBe(false);
});

// A dropped connection may surface as a stream error ("network") or as a body that ends short
// ("incomplete"), so either code is accepted.
test.each([
  ["the server dropping the connection mid-body", "/drops", ["network", "incomplete"]],
  ["a refusal by status", "/missing", ["http"]],
])("%s fails and leaves no file", async (_case, path, codes) => {
  const failure = await downloadToFile(`${origin}${path}`, TARGET, { fileSystem, storage: null })
    .then(() => null)
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(DownloadError);
  expect(codes).toContain((failure as DownloadError).code);
  expect(await fileSystem.exists(TARGET)).toBe(false);
});

test("a failed download keeps the complete file that was there before", async () => {
  // The drop comes after part of the new body was sent, and reading the path must still give these
  // three old bytes.
  await fileSystem.writeFile(TARGET, new Uint8Array([1, 2, 3]));
  await expect(
    downloadToFile(`${origin}/drops`, TARGET, { fileSystem, storage: null }),
  ).rejects.toBeInstanceOf(DownloadError);
  expect([...(await fileSystem.readFile(TARGET))]).toEqual([1, 2, 3]);
});

describe("storage full", () => {
  test("a download larger than the space left is refused before anything is written", async () => {
    // 1,000,000 - 900,000 leaves 100,000 bytes, less than the 655,360 announced, so the refusal
    // comes before openWriteStream.
    const storage = { estimate: async () => ({ quota: 1_000_000, usage: 900_000 }) };
    const download = downloadToFile(`${origin}/file`, TARGET, { fileSystem, storage });
    await expect(download).rejects.toEqual(new DownloadError("no-space", NO_SPACE_MESSAGE));
    expect(await fileSystem.exists(TARGET)).toBe(false);
  });

  test("a quota error while writing removes the partial file and says why", async () => {
    // A disk that fills up after the first chunk.
    const fullDisk: FileSystem = Object.create(fileSystem, {
      openWriteStream: {
        // Only opening is replaced, and the inner stream belongs to `fileSystem`, so the final
        // exists check looks at the store that was written to.
        value: async (path: string) => {
          const inner = (await fileSystem.openWriteStream(path)).getWriter();
          let written = 0;
          return new WritableStream<Uint8Array>({
            write: async (chunk) => {
              written += chunk.byteLength;
              if (written > CHUNK) {
                // A sink whose write fails does not get its abort called, so the inner stream has
                // to be aborted here or it would stay open.
                await inner.abort();
                throw new FileSystemError("no-space", path, `No space left for ${path}`);
              }
              await inner.write(chunk);
            },
            close: () => inner.close(),
            abort: (reason) => inner.abort(reason),
          });
        },
      },
    });
    // Ten times the body is reported free, so the space check passes and the failure has to come
    // from the write.
    const storage = { estimate: async () => ({ quota: 10 * body.length, usage: 0 }) };
    const download = downloadToFile(`${origin}/file`, TARGET, { fileSystem: fullDisk, storage });
    // The file system's own message names the path; the client replaces it with the text meant for
    // the user.
    await expect(download).rejects.toMatchObject({ code: "no-space", message: NO_SPACE_MESSAGE });
    expect(await fileSystem.exists(TARGET)).toBe(false);
  });
});

test("a file name suggested by the server is ignored: only the given path is written", async () => {
  await downloadToFile(`${origin}/hostile-name`, TARGET, { fileSystem, storage: null });
  expect(await documentsTree(fileSystem)).toEqual([
    "/documents/course",
    "/documents/course/chapter",
    TARGET,
  ]);
  // Resolved from the chapter directory, the three ".." steps of the suggested name would lead to
  // /temporary/evil.mp4.
  expect(await fileSystem.list("/temporary")).toEqual([]);
});

// "12abc" must give -1 and not 12, and a gzip length counts compressed bytes, so it cannot serve
// as the total.
test.each([
  [{ "content-length": "512" }, 512],
  [{}, -1],
  [{ "content-length": "12abc" }, -1],
  [{ "content-length": "512", "content-encoding": "gzip" }, -1],
  [{ "content-length": "512", "content-encoding": "identity" }, 512],
])("announced length of %o is %i", (headers, expected) => {
  expect(announcedLength(new Headers(headers))).toBe(expected);
});

// For 1000 bytes, 2000 - 999 leaves 1001 and passes, while 2000 - 1001 leaves 999 and is refused.
// A missing or refused estimate lets the download go ahead.
test.each([
  ["no estimate at all", {}, true],
  ["an estimate without a quota", { estimate: async () => ({ usage: 10 }) }, true],
  [
    "an estimate the browser refuses",
    { estimate: () => Promise.reject(new DOMException("no", "SecurityError")) },
    true,
  ],
  ["room enough", { estimate: async () => ({ quota: 2000, usage: 999 }) }, true],
  ["one byte short", { estimate: async () => ({ quota: 2000, usage: 1001 }) }, false],
])("space check with %s lets a 1000-byte download go: %s", async (_case, storage, allowed) => {
  const check = ensureSpaceFor(1000, storage);
  if (allowed) await expect(check).resolves.toBeUndefined();
  else await expect(check).rejects.toMatchObject({ code: "no-space" });
});
