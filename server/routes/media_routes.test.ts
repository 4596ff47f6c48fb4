/*
 * Downloads a seed video whole and in parts and compares each reply with the file on disk by hash,
 * status and headers. It then uses the test controls to make a file, break one reply, resume it
 * and replace the file. Two servers run throughout, one with the controls and one without, so
 * their absence can be tested as well.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../test_support.ts";

// Media as a resuming download sees them: strong entity tags, ranges that hold only while the
// tag does, and the test controls that cut a reply and make files to order.

let t: TestServer;
let plain: TestServer;
const VIDEO = "/media/videos/lesson_a.mp4";
/**
 * Read while the module loads, not in beforeAll, because the test tables below use its length
 * before any hook has run.
 */
const file = readFileSync(new URL(`..${VIDEO}`, import.meta.url));

beforeAll(async () => {
  [t, plain] = await Promise.all([startTestServer({ testControls: true }), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([t.close(), plain.close()]);
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${t.server.origin}${path}`, { headers });
/**
 * Comparing hashes keeps a failure message to one line instead of a dump of the video's bytes.
 */
const sha = (bytes: ArrayBuffer | Uint8Array) =>
  createHash("sha256").update(new Uint8Array(bytes)).digest("hex");

describe("media", () => {
  test("a reply carries a strong ETag and Accept-Ranges", async () => {
    const reply = await get(VIDEO);
    expect(reply.headers.get("accept-ranges")).toBe("bytes");
    // No W/ may stand before the quote: a client can make a range conditional only on a strong
    // tag.
    expect(reply.headers.get("etag")).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(reply.headers.get("last-modified")).not.toBeNull();
    expect(sha(await reply.arrayBuffer())).toBe(sha(file));
  });

  test.each([
    ["its current ETag", (etag: string) => etag, 206],
    ["another ETag", () => '"0-0"', 200],
    ["an old date", () => "Thu, 01 Jan 1970 00:00:00 GMT", 200],
  ])("a range with If-Range on %s answers %i", async (_case, ifRange, status) => {
    const etag = (await get(VIDEO)).headers.get("etag") ?? "";
    const reply = await get(VIDEO, { Range: "bytes=100-", "If-Range": ifRange(etag) });
    expect(reply.status).toBe(status);
    const body = new Uint8Array(await reply.arrayBuffer());
    // When the condition fails the range is ignored, so the reply must hold the file from its
    // first byte, not from byte 100.
    expect(sha(body)).toBe(sha(status === 206 ? file.subarray(100) : file));
    if (status === 206) {
      expect(reply.headers.get("content-range")).toBe(
        `bytes 100-${file.length - 1}/${file.length}`,
      );
    }
  });

  test("a range beyond the end is refused with 416", async () => {
    const reply = await get(VIDEO, { Range: `bytes=${file.length}-` });
    expect(reply.status).toBe(416);
  });

  const size = file.length;
  // The last column gives the first and last byte expected, both included, or null for the whole
  // file. For a file of 1000 bytes, "bytes=-100" would mean 900 to 999.
  test.each<[string, number, Record<string, string>, [number, number] | null]>([
    ["a suffix longer than the file", 206, { Range: `bytes=-${size + 500}` }, [0, size - 1]],
    ["a suffix", 206, { Range: "bytes=-100" }, [size - 100, size - 1]],
    ["a last byte beyond the end", 206, { Range: `bytes=10-${size + 10}` }, [10, size - 1]],
    ["hexadecimal positions", 200, { Range: "bytes=0x10-0x20" }, null],
    ["exponents", 200, { Range: "bytes=1e3-2e3" }, null],
    ["a last byte before the first", 200, { Range: "bytes=20-10" }, null],
    ["another unit", 200, { Range: "items=0-10" }, null],
    ["two parts", 200, { Range: "bytes=0-10, 20-30" }, null],
    ["a weak If-Range tag", 200, { Range: "bytes=100-", "If-Range": "WEAK" }, null],
  ])("%s answers %i", async (_case, status, headers, part) => {
    // The real tag is known only once the server runs, so the table holds a marker that is
    // replaced here.
    if (headers["If-Range"] === "WEAK") {
      headers["If-Range"] = `W/${(await get(VIDEO)).headers.get("etag")}`;
    }
    const reply = await get(VIDEO, headers);
    expect(reply.status).toBe(status);
    const body = new Uint8Array(await reply.arrayBuffer());
    const [start, end] = part ?? [0, size - 1];
    // subarray leaves out its end while HTTP ranges include theirs, hence the + 1.
    expect(sha(body)).toBe(sha(file.subarray(start, end + 1)));
    expect(reply.headers.get("content-range")).toBe(
      part === null ? null : `bytes ${start}-${end}/${size}`,
    );
  });

  // "bytes=-0" asks for the last zero bytes, which no file can satisfy, so it is refused like a
  // start beyond the end.
  test.each([`bytes=${size}-`, `bytes=${size + 10}-${size + 20}`, "bytes=-0"])(
    "%s is refused with 416 and the size",
    async (range) => {
      const reply = await get(VIDEO, { Range: range });
      expect(reply.status).toBe(416);
      expect(reply.headers.get("content-range")).toBe(`bytes */${size}`);
    },
  );
});

describe("test controls", () => {
  test("are not there unless asked for", async () => {
    const put = await fetch(`${plain.server.origin}/__test/media/a.mp4`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ size: 10, seed: 1 }),
    });
    expect(put.status).toBe(404);
  });

  test("make a file to order, cut its next reply, and tell the requests seen", async () => {
    // Each call writes the same name, so a second seed replaces the file under an unchanged
    // address.
    const make = (seed: number) =>
      fetch(`${t.server.origin}/__test/media/cut.mp4`, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ size: 1 << 20, seed }),
      }).then((reply) => reply.json() as Promise<{ url: string }>);
    const { url } = await make(1);
    const whole = await get(url);
    const etag = whole.headers.get("etag");
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.length).toBe(1 << 20);

    await fetch(`${t.server.origin}/__test/cuts`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: url, afterBytes: 300_000 }),
    });
    const cut = await get(url);
    // The headers arrive as usual, so fetch itself succeeds; the break shows only when the body is
    // read.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    // The cut was used up by the reply before, so this one runs to the end: 1048576 - 300000 =
    // 748576 bytes.
    const again = await get(url, { Range: "bytes=300000-", "If-Range": etag ?? "" });
    expect(again.status).toBe(206);
    expect(sha(await again.arrayBuffer())).toBe(sha(bytes.subarray(300_000)));

    await make(2);
    const changed = await get(url);
    // Both files have the same size, so the tag can differ only through the modification time.
    expect(changed.headers.get("etag")).not.toBe(etag);
    expect(sha(await changed.arrayBuffer())).not.toBe(sha(bytes));

    const seen = await (await get(`/__test/requests?path=${encodeURIComponent(url)}`)).json();
    // In order: the whole file, the cut reply, the resumed one and the replaced file. The cut
    // reply is logged as 200, since its status was settled before the connection broke.
    expect(seen).toEqual([
      { range: null, ifRange: null, status: 200 },
      { range: null, ifRange: null, status: 200 },
      { range: "bytes=300000-", ifRange: etag, status: 206 },
      { range: null, ifRange: null, status: 200 },
    ]);
  });
});
