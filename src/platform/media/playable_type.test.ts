/*
 * Runs PlayableTypes against an HTTP server on the loopback address, so that the ranges it asks
 * for and the bytes it is sent can be counted. One server lives for the whole run, while its log,
 * its switches and the PlayableTypes under test are set anew before each test. That matters
 * because answers are cached per instance and would otherwise carry over from test to test. The
 * network tests compare the returned type with the requests made; the table of downloaded files
 * also checks that the server hears nothing.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { LESSON_VIDEO, movieAtTheEnd } from "./mp4_test_files";
import { PlayableTypes, TYPE_PROBE_TIME_LIMIT_MS } from "./playable_type";

const LESSON_TYPE = 'video/mp4; codecs="avc1.42C01E,mp4a.40.2"';

/** Serves files by path, with byte ranges unless told not to; counts requests and bytes sent. */
class MediaServer {
  ranges = true;
  readonly requests: Array<{ path: string; range: string | null }> = [];
  bytesSent = 0;
  readonly files = new Map<string, Uint8Array>([
    ["/media/lesson.mp4", LESSON_VIDEO],
    ["/media/moved.mp4", movieAtTheEnd()],
  ]);

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<MediaServer> {
    // Filled in only after the server listens, because the origin needs the port. The request
    // handler closes over the variable, and would answer 404 while it is still undefined.
    let self: MediaServer | undefined;
    const server = createServer((request, response) => {
      const path = request.url ?? "";
      const range = request.headers.range ?? null;
      self?.requests.push({ path, range });
      const file = self?.files.get(path);
      if (self === undefined || file === undefined) {
        response.writeHead(404).end();
        return;
      }
      // Only a range with both ends matches. A request without one, or with an open end such as
      // "bytes=100-", gets the whole file.
      const asked = /^bytes=(\d+)-(\d+)$/.exec(range ?? "");
      if (!self.ranges || asked === null) {
        // Whole-file answers are not added to bytesSent, so that counter measures ranges alone.
        response.writeHead(200, { "Content-Length": file.length });
        // The whole file is offered; a reader that wants a range stops reading it.
        response.end(file);
        return;
      }
      const start = Number(asked[1]);
      if (start >= file.length) {
        response.writeHead(416, { "Content-Range": `bytes */${file.length}` }).end();
        return;
      }
      // Both ends of an HTTP range are inclusive, while the end of subarray is exclusive, hence
      // the + 1 below. For "bytes=0-65535" on a file of 1000 bytes, end is 999 and the part has
      // 1000 bytes.
      const end = Math.min(Number(asked[2]), file.length - 1);
      const part = file.subarray(start, end + 1);
      self.bytesSent += part.length;
      response.writeHead(206, {
        "Content-Range": `bytes ${start}-${end}/${file.length}`,
        "Content-Length": part.length,
      });
      response.end(part);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    self = new MediaServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return self;
  }

  close(): Promise<void> {
    // close() waits for open connections to end, so connections kept alive by fetch could hold up
    // the end of the run.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let media: MediaServer;
let types: PlayableTypes;
/**
 * Stands for the element's canPlayType; typeOf takes an answer other than the empty string as a
 * yes.
 */
const playsAll = () => "maybe";

beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(() => media.close());
beforeEach(() => {
  media.ranges = true;
  media.requests.length = 0;
  media.bytesSent = 0;
  types = new PlayableTypes({ origin: media.origin });
});
afterEach(() => {
  // Done here rather than in the test with fake timers, so that real ones return even when that
  // test fails.
  vi.useRealTimers();
});

describe("a video on the network", () => {
  test("is typed with its codecs from one range, and a replay asks nothing again", async () => {
    const url = `${media.origin}/media/lesson.mp4`;
    expect(await types.typeOf(url, undefined, undefined, playsAll)).toBe(LESSON_TYPE);
    // The cache is keyed by address, so giving a type this time still finds the first answer.
    expect(await types.typeOf(url, "video/mp4", undefined, playsAll)).toBe(LESSON_TYPE);
    expect(media.requests).toEqual([{ path: "/media/lesson.mp4", range: "bytes=0-65535" }]);
  });

  test("with its movie box at the end takes two ranges and leaves the media data unread", async () => {
    const url = `${media.origin}/media/moved.mp4`;
    expect(await types.typeOf(url, undefined, undefined, playsAll)).toBe(LESSON_TYPE);
    expect(media.requests).toHaveLength(2);
    expect(media.bytesSent).toBeLessThan(LESSON_VIDEO.length / 2);
  });

  test("from a server without ranges keeps its type and is not asked again", async () => {
    media.ranges = false;
    const url = `${media.origin}/media/lesson.mp4`;
    expect(await types.typeOf(url, "video/mp4", undefined, playsAll)).toBe("video/mp4");
    // A refusal of ranges is stored as null, unlike a timeout, which is not stored; hence the
    // single request.
    expect(await types.typeOf(url, "video/mp4", undefined, playsAll)).toBe("video/mp4");
    expect(media.requests).toHaveLength(1);
  });

  test.each([
    ["an HLS playlist", "/media/lesson.m3u8", undefined],
    ["a DASH manifest", "/media/lesson.mpd", "application/dash+xml"],
    ["a WebM video", "/media/lesson.webm", "video/webm"],
    ["a type that has its codecs", "/media/lesson.mp4", 'video/mp4; codecs="avc1.4D401F"'],
  ])("%s is left alone, unread", async (_case, path, mimeType) => {
    // The first three rows fail the check for MP4 types, the last returns at once because it names
    // its codecs.
    expect(await types.typeOf(`${media.origin}${path}`, mimeType, undefined, playsAll)).toBe(
      mimeType,
    );
    expect(media.requests).toEqual([]);
  });

  test("of another origin is not read: the page may not ask it", async () => {
    const other = new PlayableTypes({ origin: "https://app.example" });
    const url = `${media.origin}/media/lesson.mp4`;
    expect(await other.typeOf(url, undefined, undefined, playsAll)).toBeUndefined();
    expect(media.requests).toEqual([]);
  });

  test("that is missing keeps its type", async () => {
    const url = `${media.origin}/media/gone.mp4`;
    expect(await types.typeOf(url, "video/mp4", undefined, playsAll)).toBe("video/mp4");
  });

  test("that answers too late plays with its type once the time is up", async () => {
    // Only these two functions are faked; promises and everything else run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const stalled = new PlayableTypes({
      origin: media.origin,
      // Never answers, and rejects only when the signal aborts, as a stalled fetch does.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        }),
    });
    const typed = stalled.typeOf(
      `${media.origin}/media/lesson.mp4`,
      "video/mp4",
      undefined,
      playsAll,
    );
    // The flag shows whether the promise is still pending; awaiting it here would hang, as time
    // stands still.
    let settled = false;
    void typed.then(() => {
      settled = true;
    });
    // With the limit of 1500 ms this stops at 1499, still waiting; the next millisecond ends the
    // wait.
    await vi.advanceTimersByTimeAsync(TYPE_PROBE_TIME_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await typed).toBe("video/mp4");
  });
});

describe("a downloaded file", () => {
  test.each([
    ["the lesson", new Blob([LESSON_VIDEO]), "video/mp4", LESSON_TYPE],
    [
      "the lesson, typed by the file",
      new Blob([LESSON_VIDEO], { type: "video/mp4" }),
      undefined,
      LESSON_TYPE,
    ],
    ["a cut file", new Blob([LESSON_VIDEO.slice(0, 3000)]), "video/mp4", "video/mp4"],
    ["a document", new Blob(["%PDF-1.7"]), "application/pdf", "application/pdf"],
  ])("%s", async (_case, file, mimeType, expected) => {
    // The address is the same for each row without harm, since answers for files are kept by Blob
    // and not by address.
    expect(await types.typeOf("blob:app/1", mimeType, file, playsAll)).toBe(expected);
    expect(media.requests).toEqual([]);
  });

  test("is given the bare type when the browser would refuse the type with codecs", async () => {
    const asked: string[] = [];
    const refuses = (type: string) => {
      asked.push(type);
      return "";
    };
    const file = new Blob([LESSON_VIDEO]);
    expect(await types.typeOf("blob:app/2", "video/mp4", file, refuses)).toBe("video/mp4");
    // The question is put in lower case, so "avc1.42C01E" is asked as "avc1.42c01e".
    expect(asked).toEqual([LESSON_TYPE.toLowerCase()]);
  });
});
