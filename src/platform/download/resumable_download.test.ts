/*
 * Runs downloadToPartialFile and validatorOf against a Node HTTP server, with a MemoryFileSystem
 * holding the partial file. Before each test the request log is emptied and a new file system gets
 * the first half of the original bytes. Most tests pick a route, which fixes how the server
 * answers, and go through resume, which collects the outcome, the reported start, the stored
 * lengths and the bytes left in the file. The server itself is shared: it is started once, and its
 * port is known only then.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { MemoryFileSystem } from "../files/memory_file_system";
import { DownloadError } from "./download_error";
import {
  downloadToPartialFile,
  type ResumePoint,
  type TransferStart,
  validatorOf,
} from "./resumable_download";

// Resuming against a real loopback server whose routes answer a range request the ways servers
// do: continuing it, starting over, refusing it, or sending a part that does not fit.

const SIZE = 256 * 1024;
/**
 * Random contents make misplaced bytes visible: a half written at the wrong offset, or mixed with
 * the changed file, gives another digest.
 */
const original = randomBytes(SIZE);
const changed = randomBytes(SIZE);
const PART = "/documents/c/1_Video.mp4.part";
/**
 * This is 131072 bytes, so a resume from here asks for "bytes=131072-".
 */
const HALF = SIZE / 2;

/**
 * The two headers that make a range request conditional, each undefined when the request did not
 * carry it.
 */
interface Seen {
  range: string | undefined;
  ifRange: string | undefined;
}
let seen: Seen[] = [];

function sendWhole(response: ServerResponse, body: Buffer, headers: Record<string, string>) {
  response.writeHead(200, { ...headers, "Content-Length": body.length });
  response.end(body);
}

/**
 * Answers with the bytes from `start` on. The end of a Content-Range is inclusive: from 131072
 * with the default total it reads "bytes 131072-262143/262144". A larger `total` changes only that
 * header, not the body.
 */
function sendFrom(response: ServerResponse, body: Buffer, start: number, total = body.length) {
  response.writeHead(206, {
    "Content-Range": `bytes ${start}-${total - 1}/${total}`,
    "Content-Length": body.length - start,
    ETag: '"v1"',
  });
  response.end(body.subarray(start));
}

/**
 * NaN when there is no Range header or it is not an open-ended range, which "/ranged" takes as a
 * request for the whole file.
 */
const rangeStart = (request: IncomingMessage) =>
  Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? "")?.[1] ?? Number.NaN);

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
const routes: Record<string, Handler> = {
  // Honours If-Range against its strong entity tag.
  "/ranged": (request, response) => {
    const start = rangeStart(request);
    // Both conditions must hold for a 206; a request without the matching tag gets the whole file
    // with a 200.
    if (request.headers["if-range"] === '"v1"' && Number.isFinite(start)) {
      sendFrom(response, original, start);
    } else sendWhole(response, original, { ETag: '"v1"', "Accept-Ranges": "bytes" });
  },
  // The file changed since the partial file was begun.
  "/changed": (_request, response) =>
    sendWhole(response, changed, { ETag: '"v2"', "Accept-Ranges": "bytes" }),
  "/no-ranges": (_request, response) => sendWhole(response, original, { ETag: '"v1"' }),
  "/refuses": (_request, response) => {
    response.writeHead(416, { "Content-Range": `bytes */${SIZE}` });
    response.end();
  },
  "/other-size": (request, response) => sendFrom(response, original, rangeStart(request), SIZE * 2),
  "/other-start": (_request, response) => sendFrom(response, original, 10),
  "/weak": (_request, response) => sendWhole(response, original, { ETag: 'W/"v1"' }),
  "/cuts": (_request, response) => {
    response.writeHead(200, { "Content-Length": SIZE, ETag: '"v1"' });
    // The connection is dropped only once the first half has been written out, so the client sees
    // fewer bytes than the announced length.
    response.write(original.subarray(0, HALF), () => response.socket?.destroy());
  },
};

let server: Server;
let origin: string;
let fileSystem: MemoryFileSystem;

beforeAll(async () => {
  server = createServer((request, response) => {
    const ifRange = request.headers["if-range"];
    // Logged before the route answers, so refused and cut requests are counted too.
    seen.push({
      range: request.headers.range,
      ifRange: typeof ifRange === "string" ? ifRange : undefined,
    });
    // An unknown path answers 500, so a mistyped route shows up as a failed download.
    (routes[request.url ?? ""] ?? ((_q, r) => r.writeHead(500).end()))(request, response);
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so kept-alive ones are closed first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen = [];
  fileSystem = new MemoryFileSystem();
  await fileSystem.makeDirectory("/documents/c");
  // The first half arrived before the connection went.
  await fileSystem.writeFile(PART, original.subarray(0, HALF));
});

const digest = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * Agrees with the partial file written before each test and with the tag "/ranged" honours.
 */
const halfDone: ResumePoint = { bytes: HALF, total: SIZE, validator: '"v1"' };

/**
 * Turns a failure into the returned outcome instead of rejecting, so that a test can look at the
 * error and at the partial file it left behind.
 */
async function resume(path: string, from: ResumePoint | null) {
  const starts: TransferStart[] = [];
  const stored: number[] = [];
  const outcome = await downloadToPartialFile(`${origin}${path}`, PART, {
    fileSystem,
    storage: null,
    resumeFrom: from,
    onStart: (start) => {
      starts.push(start);
    },
    onStored: (bytes) => stored.push(bytes),
  }).then(
    (result) => result.bytes,
    (error: unknown) => error,
  );
  return { outcome, starts, stored, file: await fileSystem.readFile(PART) };
}

// The last three columns are the file's expected contents, the offset and the validator handed to
// onStart. Offset 0 cuts the old half away before the first write.
test.each([
  ["a 206 appends to the partial file", "/ranged", original, HALF, '"v1"'],
  ["a 200 for a changed file starts over cleanly", "/changed", changed, 0, '"v2"'],
  ["a 200 from a server without ranges starts over", "/no-ranges", original, 0, '"v1"'],
])("%s", async (_case, path, expected, offset, validator) => {
  const { outcome, starts, stored, file } = await resume(path, halfDone);
  // A single request is expected even when the file starts over: the body of the 200 reply is used
  // directly.
  expect(seen).toEqual([{ range: `bytes=${HALF}-`, ifRange: '"v1"' }]);
  expect(outcome).toBe(SIZE);
  expect(starts).toEqual([{ offset, total: SIZE, validator }]);
  // Stored lengths count from the offset, so a resumed file also ends at 262144 although only half
  // of it was sent.
  expect(stored.at(-1)).toBe(SIZE);
  expect(digest(file)).toBe(digest(expected));
});

// resumeDecision throws before onStart is called and before the file is opened. "/other-size"
// claims 524288 bytes where 262144 were expected, and "/other-start" begins at byte 10 instead of
// 131072.
test.each([
  ["a 416", "/refuses", "range"],
  ["a part of a file of another size", "/other-size", "mismatch"],
  ["a part that starts elsewhere", "/other-start", "mismatch"],
])("%s fails without touching the partial file", async (_case, path, code) => {
  const { outcome, starts, file } = await resume(path, halfDone);
  expect(outcome).toBeInstanceOf(DownloadError);
  expect((outcome as DownloadError).code).toBe(code);
  expect((outcome as DownloadError).isTransient).toBe(false);
  expect(starts).toEqual([]);
  expect(digest(file)).toBe(digest(original.subarray(0, HALF)));
});

test("a partial file without a validator is not continued: the whole file is asked for", async () => {
  // The resume point still says 131072 bytes, but without a validator neither header is sent.
  const { outcome, starts, file } = await resume("/weak", { ...halfDone, validator: null });
  expect(seen).toEqual([{ range: undefined, ifRange: undefined }]);
  expect(outcome).toBe(SIZE);
  // A weak entity tag is no validator for ranges either.
  expect(starts).toEqual([{ offset: 0, total: SIZE, validator: null }]);
  expect(digest(file)).toBe(digest(original));
});

test("a reply cut mid-body keeps exactly the bytes reported as stored", async () => {
  const { outcome, stored, file } = await resume("/cuts", null);
  expect(outcome).toBeInstanceOf(DownloadError);
  expect((outcome as DownloadError).isTransient).toBe(true);
  // How much arrives before the cut can vary, so the file is measured against the last reported
  // length and not against half the size.
  expect(file.byteLength).toBe(stored.at(-1) ?? 0);
  expect(file.byteLength).toBeGreaterThan(0);
  expect(digest(file)).toBe(digest(original.subarray(0, file.byteLength)));
});

// A strong tag wins over the date, a weak one is passed over in favour of the date, and with
// neither usable the result is null.
test.each([
  [{ etag: '"abc"', "last-modified": "Sun, 20 Dec 2026 10:00:00 GMT" }, '"abc"'],
  [
    { etag: 'W/"abc"', "last-modified": "Sun, 20 Dec 2026 10:00:00 GMT" },
    "Sun, 20 Dec 2026 10:00:00 GMT",
  ],
  [{ etag: 'W/"abc"' }, null],
  [{}, null],
])("the validator of %o is %s", (headers, expected) => {
  expect(validatorOf(new Headers(headers))).toBe(expected);
});

test.each([
  ["a resume needing only the rest fits", halfDone, SIZE],
  ["a start needing the whole file does not", null, "no-space"],
])("space left for half the file: %s", async (_case, from, expected) => {
  // Leaves 131073 bytes free: the missing 131072 fit, the whole 262144 do not.
  const storage = { estimate: async () => ({ quota: HALF + 1, usage: 0 }) };
  const outcome = await downloadToPartialFile(`${origin}/ranged`, PART, {
    fileSystem,
    storage,
    resumeFrom: from,
  }).then(
    (result) => result.bytes,
    (error: unknown) => (error instanceof DownloadError ? error.code : error),
  );
  expect(outcome).toBe(expected);
});
