import { mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { join, resolve, sep } from "node:path";
import { Readable, Transform } from "node:stream";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError, ErrorCode } from "../api_error.ts";
import { readByteRange } from "./byte_ranges.ts";

export interface MediaOptions {
  mediaDir: string;
  /**
   * Folder of the test controls' media; when set, /__test/ lets a test make media files under
   * /test-media/, cut the next reply of a media path after some bytes, and read the requests seen.
   */
  testMediaDir: string | null;
}

/** When a media request began and when its reply was over, in milliseconds of the server's clock. */
export interface MediaRequestTime {
  start: number;
  end: number | null;
}

/** One media request as a test reads it back. */
export interface SeenMediaRequest {
  range: string | null;
  ifRange: string | null;
  status: number;
}

const pathOf = (url: string): string => url.split("?", 1)[0] ?? url;

/**
 * The static files' entity tags are made of size and modification time, which change with every
 * new file: strong enough for ranges. They are sent as strong tags, since a client may make a
 * range conditional only on a strong one, and taken back in the library's weak form. A weak tag
 * in If-Range never matches, so its range is dropped and the whole file goes.
 */
function acceptStrongIfRange(request: FastifyRequest): void {
  const ifRange = request.headers["if-range"];
  if (typeof ifRange !== "string") return;
  if (ifRange.startsWith('"')) request.headers["if-range"] = `W/${ifRange}`;
  else if (ifRange.startsWith("W/")) delete request.headers.range;
}

/** The file under `root` that a path below its prefix names, or null when it names none. */
function fileUnder(root: string, below: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(below);
  } catch (error) {
    if (!(error instanceof URIError)) throw error;
    return null;
  }
  const file = resolve(root, `.${sep}${name}`);
  return name.includes("\0") || !file.startsWith(root + sep) ? null : file;
}

/**
 * Puts the Range header in the one form the library reads as meant: the part named strictly by
 * the rules of HTTP, none for a malformed header, and one past the end when nothing is
 * satisfiable. Answers the file's size when the reply is to be a 416, for its Content-Range.
 */
async function settleRange(request: FastifyRequest, roots: Roots): Promise<number | null> {
  const header = request.headers.range;
  if (header === undefined) return null;
  const path = pathOf(request.url);
  const root = roots.find(([prefix]) => path.startsWith(prefix));
  const file = root === undefined ? null : fileUnder(root[1], path.slice(root[0].length));
  const size = file === null ? null : await fileSize(file);
  if (size === null) return null;
  const range = readByteRange(header, size);
  if (range.kind === "whole") delete request.headers.range;
  else if (range.kind === "part") request.headers.range = `bytes=${range.start}-${range.end}`;
  else request.headers.range = `bytes=${size}-`;
  return range.kind === "unsatisfiable" ? size : null;
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === undefined) throw error;
    return null;
  }
}

/** URL prefixes and the folders they serve. */
type Roots = Array<[prefix: string, dir: string]>;

function sendStrongEtag(reply: FastifyReply): void {
  const etag = reply.getHeader("etag");
  if (typeof etag === "string" && etag.startsWith("W/")) reply.header("etag", etag.slice(2));
}

/** A cut reply goes at a mobile link's pace, as a real connection that breaks would. */
const CUT_REPLY_BYTES_PER_SECOND = 4 * 1024 * 1024;

/**
 * Passes the first `bytes` bytes of the body, then drops the connection once they have reached
 * the socket, so the client gets exactly those bytes and then a broken reply.
 */
function cutAfter(source: Readable, bytes: number, response: ServerResponse): Readable {
  let sent = 0;
  const cut = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const room = bytes - sent;
      if (room <= 0) return done();
      const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
      sent += part.length;
      const last = sent >= bytes;
      if (last) source.unpipe(cut);
      setTimeout(
        () => {
          done(null, part);
          if (!last) return;
          source.destroy();
          const dropOnceFlushed = () => {
            const socket = response.socket;
            if (socket === null) return;
            const held = cut.readableLength + response.writableLength + socket.writableLength;
            // A closing handshake rather than a reset, which would drop bytes still on the way.
            if (held === 0) socket.end(() => socket.destroy());
            else setTimeout(dropOnceFlushed, 10);
          };
          setTimeout(dropOnceFlushed, 10);
        },
        (part.length / CUT_REPLY_BYTES_PER_SECOND) * 1000,
      );
    },
  });
  return source.pipe(cut);
}

/** Bytes of a test media file, the same for the same seed. */
function seededBytes(size: number, seed: number): Buffer {
  const bytes = Buffer.allocUnsafe(size);
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let index = 0; index < size; index += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    bytes.writeUInt32LE(state, index);
  }
  return bytes;
}

function readInteger(body: unknown, field: string, max: number): number {
  const value = (body as Record<string, unknown> | null)?.[field];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0 || value > max) {
    throw new ApiError(400, ErrorCode.invalidField, `${field}: expected an integer up to ${max}`);
  }
  return value;
}

const TEST_NAME = /^[A-Za-z0-9_-]{1,64}\.mp4$/;
const MAX_TEST_BYTES = 512 * 1024 * 1024;

/** Media with ranges and strong entity tags, and the test controls when asked for. */
export async function mediaRoutes(app: FastifyInstance, options: MediaOptions): Promise<void> {
  const cuts = new Map<string, number>();
  const seen = new Map<string, SeenMediaRequest[]>();
  const times = new Map<string, MediaRequestTime[]>();
  const testing = options.testMediaDir !== null;
  let revision = 0;

  const roots: Roots = [["/media/", resolve(options.mediaDir)]];
  if (options.testMediaDir !== null) roots.push(["/test-media/", resolve(options.testMediaDir)]);
  const unsatisfiedSizes = new WeakMap<FastifyRequest, number>();
  // The conditions as the client sent them, before they are put in the library's forms.
  const asSent = new WeakMap<FastifyRequest, Omit<SeenMediaRequest, "status">>();

  await app.register(async (scope) => {
    scope.addHook("onRequest", async (request) => {
      if (testing) {
        const ifRange = request.headers["if-range"];
        asSent.set(request, {
          range: request.headers.range ?? null,
          ifRange: typeof ifRange === "string" ? ifRange : null,
        });
      }
      acceptStrongIfRange(request);
      const size = await settleRange(request, roots);
      if (size !== null) unsatisfiedSizes.set(request, size);
    });
    if (testing) {
      scope.addHook("onRequest", async (request, reply) => {
        if (request.method !== "GET") return;
        const time: MediaRequestTime = { start: performance.now(), end: null };
        const path = pathOf(request.url);
        times.set(path, [...(times.get(path) ?? []), time]);
        reply.raw.on("close", () => {
          time.end = performance.now();
        });
      });
    }
    scope.addHook("onSend", async (request, reply, payload) => {
      sendStrongEtag(reply);
      const size = unsatisfiedSizes.get(request);
      if (reply.statusCode === 416 && size !== undefined) {
        reply.header("Content-Range", `bytes */${size}`);
      }
      // A size asked for ahead is no download: it is not logged, and a cut waits for the GET.
      if (!testing || request.method === "HEAD") return payload;
      const path = pathOf(request.url);
      const log = seen.get(path) ?? [];
      log.push({ range: null, ifRange: null, ...asSent.get(request), status: reply.statusCode });
      seen.set(path, log);
      const cut = cuts.get(path);
      if (cut === undefined || !(payload instanceof Readable)) return payload;
      cuts.delete(path);
      return cutAfter(payload, cut, reply.raw);
    });
    await scope.register(fastifyStatic, {
      root: options.mediaDir,
      prefix: "/media/",
      decorateReply: false,
      index: false,
      cacheControl: true,
      maxAge: "1h",
    });
    if (options.testMediaDir !== null) {
      mkdirSync(options.testMediaDir, { recursive: true });
      await scope.register(fastifyStatic, {
        root: options.testMediaDir,
        prefix: "/test-media/",
        decorateReply: false,
        index: false,
        cacheControl: false,
      });
    }
  });

  const testMediaDir = options.testMediaDir;
  if (testMediaDir === null) return;
  app.put<{ Params: { name: string } }>("/__test/media/:name", async (request) => {
    const { name } = request.params;
    if (!TEST_NAME.test(name)) {
      throw new ApiError(400, ErrorCode.invalidField, "name: expected letters, digits and .mp4");
    }
    const size = readInteger(request.body, "size", MAX_TEST_BYTES);
    const seed = readInteger(request.body, "seed", 2 ** 31);
    const file = join(testMediaDir, name);
    writeFileSync(file, seededBytes(size, seed));
    // A new file gets a new modification time, and so a new entity tag, even within a second.
    const stamp = Date.now() / 1000 + ++revision;
    utimesSync(file, stamp, stamp);
    return { url: `/test-media/${name}` };
  });
  app.post("/__test/cuts", async (request) => {
    const path = (request.body as Record<string, unknown> | null)?.path;
    if (typeof path !== "string" || !path.startsWith("/")) {
      throw new ApiError(400, ErrorCode.invalidField, "path: expected an absolute path");
    }
    cuts.set(path, readInteger(request.body, "afterBytes", MAX_TEST_BYTES));
    return { path };
  });
  app.get<{ Querystring: { path?: string } }>("/__test/requests", async (request) => {
    return seen.get(request.query.path ?? "") ?? [];
  });
  app.get<{ Querystring: { path?: string } }>("/__test/request-times", async (request) => {
    return times.get(request.query.path ?? "") ?? [];
  });
}
