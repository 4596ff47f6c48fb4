/*
 * Checks media downloads over HTTP against two servers, one with the test controls and one
 * without. Replies are compared by hash with the file on disk or with an earlier full download.
 * The last test is a sequence: it makes a file, cuts one reply, resumes, replaces the file, and
 * then reads back the log of exactly those requests.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../test_support.ts";

// Media as a resuming download sees them: strong entity tags, ranges that hold only while the
// tag does, and the test controls that cut a reply and make files to order.

let t: TestServer;
/**
 * Started without test controls, to show that their routes are then absent.
 */
let plain: TestServer;
const VIDEO = "/media/videos/lesson_a.mp4";
const file = readFileSync(new URL(`..${VIDEO}`, import.meta.url));

beforeAll(async () => {
  [t, plain] = await Promise.all([startTestServer({ testControls: true }), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([t.close(), plain.close()]);
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${t.server.origin}${path}`, { headers });
const sha = (bytes: ArrayBuffer | Uint8Array) =>
  createHash("sha256").update(new Uint8Array(bytes)).digest("hex");

describe("media", () => {
  test("a reply carries a strong ETag and Accept-Ranges", async () => {
    const reply = await get(VIDEO);
    expect(reply.headers.get("accept-ranges")).toBe("bytes");
    // The pattern starts at the quote, so a weak tag with its W/ prefix would fail.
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
    // If the condition holds, the range is served from byte 100 on; otherwise the server ignores
    // the range and sends the whole file with 200.
    const reply = await get(VIDEO, { Range: "bytes=100-", "If-Range": ifRange(etag) });
    expect(reply.status).toBe(status);
    const body = new Uint8Array(await reply.arrayBuffer());
    expect(sha(body)).toBe(sha(status === 206 ? file.subarray(100) : file));
    if (status === 206) {
      expect(reply.headers.get("content-range")).toBe(
        `bytes 100-${file.length - 1}/${file.length}`,
      );
    }
  });

  test("a range beyond the end is refused with 416", async () => {
    // Offsets count from 0, so the file's length is the first position past its end.
    const reply = await get(VIDEO, { Range: `bytes=${file.length}-` });
    expect(reply.status).toBe(416);
  });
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
    // `fetch` resolves once the headers arrive, so the break shows only when the body is read.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    // The cut applied to one reply only, so the rest now arrives in full from the byte where it
    // stopped.
    const again = await get(url, { Range: "bytes=300000-", "If-Range": etag ?? "" });
    expect(again.status).toBe(206);
    expect(sha(await again.arrayBuffer())).toBe(sha(bytes.subarray(300_000)));

    // Same name and size but another seed, so the tag must change although the length does not.
    await make(2);
    const changed = await get(url);
    expect(changed.headers.get("etag")).not.toBe(etag);
    expect(sha(await changed.arrayBuffer())).not.toBe(sha(bytes));

    const seen = await (await get(`/__test/requests?path=${encodeURIComponent(url)}`)).json();
    // The cut reply is logged with 200, because its status was sent before the break. Requests to
    // the control routes do not appear.
    expect(seen).toEqual([
      { range: null, ifRange: null, status: 200 },
      { range: null, ifRange: null, status: 200 },
      { range: "bytes=300000-", ifRange: etag, status: 206 },
      { range: null, ifRange: null, status: 200 },
    ]);
  });
});
