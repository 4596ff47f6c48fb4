/*
 * Runs real queues and their transfer service against a local HTTP server, an in-memory database
 * and an in-memory file system, then compares what the server was asked for with what reached the
 * device. `reply` logs requests in `seen`, and a test fills `refusals` or `stalls` beforehand to
 * make a path fail or hang halfway. `newQueue` picks up the database and files that `beforeEach`
 * has just made, so it has to be called inside a test. The queues work in the background, which is
 * why most outcomes are polled with `until`.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { MemoryFileSystem, resetFileSystem, useFileSystem } from "../../../platform/files";
import type { DbAdapter } from "../db/db_adapter";
import type { NewQueuedDownload } from "../db/download_queue_store";
import { memoryDbAdapter } from "../db/memory_db_adapter";
import { DownloadQueue, type DownloadQueueServices } from "./download_queue";
import type { QueueChannel, QueueLocks } from "./download_queue_channel";
import { DownloadService } from "./download_service";

const SIZE = 256 * 1024;
/**
 * Random contents give the files different digests, so a mixed-up, shifted or half-written file
 * cannot pass for the right one.
 */
const files = new Map([1, 2, 3, 4].map((id) => [`/v${id}.mp4`, randomBytes(SIZE)]));

let server: Server;
let origin: string;
/**
 * Counts replies with a body whose connection has not closed yet; a stalled reply counts until the
 * client drops it.
 */
let inFlight = 0;
let mostInFlight = 0;
let seen: { path: string; range: string | undefined }[] = [];
/** Paths answered 500 while their count lasts. */
const refusals = new Map<string, number>();
/** Paths whose next reply stops after half the file, leaving the connection open. */
const stalls = new Set<string>();

function reply(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? "";
  seen.push({ path, range: request.headers.range });
  const body = files.get(path);
  const refused = refusals.get(path) ?? 0;
  if (body === undefined || refused > 0) {
    // A refusal uses up one count: with 1 set, the first request gets a 500 and the second gets
    // the file.
    refusals.set(path, refused - 1);
    response.writeHead(body === undefined ? 404 : 500).end();
    return;
  }
  inFlight++;
  mostInFlight = Math.max(mostInFlight, inFlight);
  // "close" also fires when the client breaks off, so a paused or cancelled transfer is counted
  // out too.
  response.on("close", () => inFlight--);
  // "bytes=131072-" gives 131072; without a Range header the reply starts at 0.
  const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? "")?.[1] ?? 0);
  // No reuse of a connection whose reply a test left half sent.
  const headers = {
    ETag: '"v1"',
    "Content-Length": String(body.length - start),
    Connection: "close",
  };
  if (start > 0) {
    response.writeHead(206, {
      ...headers,
      "Content-Range": `bytes ${start}-${body.length - 1}/${body.length}`,
    });
  } else response.writeHead(200, headers);
  // `delete` is true once per added path, so the first reply hangs after 131072 bytes and the next
  // request for that path is served to its end.
  if (stalls.delete(path)) response.write(body.subarray(0, SIZE / 2));
  else response.end(body.subarray(start));
}

beforeAll(async () => {
  server = createServer(reply);
  // Port 0 lets the system pick a free port, which `origin` then reads back.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The first fetch of the process sets up its HTTP client; no test's wait should pay for it.
  await (await fetch(`${origin}/absent`)).arrayBuffer();
  seen = [];
  // So does SQLite's first load, which each test's new database would otherwise wait for.
  await memoryDbAdapter().ensureOpen();
});

afterAll(async () => {
  // `close` waits for open connections, and a stalled reply would keep it waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** One lock manager for the "tabs" of a test: the first to ask holds it until it is done. */
function sharedLocks(): QueueLocks {
  let held: Promise<unknown> = Promise.resolve();
  return {
    request: (_name, callback) => {
      // The callback starts when the previous holder's promise settles. A queue's callback lasts
      // until the queue stops, so a second tab waits that long.
      const run = held.then(callback);
      // The failure is turned into a value here so that a holder that fails still passes the lock
      // on; the caller sees the rejection through `run`.
      held = run.catch((failure: unknown) => failure);
      return run;
    },
  };
}

/** Waits for a condition; a loaded machine may take a while, so the bound is wide. */
const until = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });

let fileSystem: MemoryFileSystem;
let database: DbAdapter;
const queues: DownloadQueue[] = [];
const channels: QueueChannel[] = [];

function newQueue(extra: Partial<DownloadQueueServices> = {}): DownloadQueue {
  // Queues of one test share this name and so hear each other; a channel does not receive its own
  // messages.
  const channel = new BroadcastChannel(`queue-test-${process.pid}`) as unknown as QueueChannel;
  channels.push(channel);
  // Bound to this test's database and files, whatever a later test sets up.
  const [db, fs] = [database, fileSystem];
  const transfers = new DownloadService({
    progressStore: async () => db,
    fileSystem: () => fs,
    storage: null,
    requestPersistence: async () => false,
    connectivity: null,
  });
  // Without locks the queue owns the work as soon as it has loaded its entries. Two delays of 0
  // mean three tries in all, with no real waiting between them.
  const queue = new DownloadQueue({
    store: async () => db.downloadQueue,
    transfers,
    documents: { getContentDocument: () => Promise.reject(new Error("no documents here")) },
    userName: () => "VN1",
    locks: null,
    channel,
    connectivity: null,
    retryDelaysMs: [0, 0],
    ...extra,
  });
  queues.push(queue);
  return queue;
}

function file(id: number): NewQueuedDownload {
  return {
    userName: "VN1",
    courseId: 3,
    courseName: "Safety",
    chapterId: 10,
    chapterName: "Start",
    contentId: id,
    contentName: `Video ${id}`,
    fileType: "video/mp4",
    fileUrl: `${origin}/v${id}.mp4`,
    totalBytes: SIZE,
  };
}

const digest = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** The digest of the file on the device, or null when there is none (digests compare fast). */
async function deviceDigest(id: number): Promise<string | null> {
  // Spaces in the content's name become underscores: file 1 is "1_Video_1.mp4".
  const path = `/documents/Safety/Start/${id}_Video_${id}.mp4`;
  if (!(await fileSystem.exists(path))) return null;
  return digest(await fileSystem.readFile(path));
}

const servedDigest = (id: number) => digest(files.get(`/v${id}.mp4`)!);

const downloadedIds = async () =>
  (await database.getCourseProgress(3)).map((row) => row.contentId).sort();

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  fileSystem = new MemoryFileSystem();
  useFileSystem(fileSystem);
  database = memoryDbAdapter();
  await database.ensureOpen();
  seen = [];
  inFlight = 0;
  mostInFlight = 0;
  refusals.clear();
  stalls.clear();
});

afterEach(() => {
  // Stopping them in one go matters for two tabs: when the first gives up the lock, the second is
  // already stopped and returns without touching its store.
  for (const queue of queues.splice(0)) queue.stop();
  for (const channel of channels.splice(0)) channel.close();
  resetFileSystem();
  vi.restoreAllMocks();
});

describe("the download queue", () => {
  test("works through its files one at a time, in order, and empties", async () => {
    const queue = newQueue();
    queue.start();
    await expect(queue.enqueue([file(1), file(2), file(3)])).resolves.toBe(3);
    await until(async () => expect(await downloadedIds()).toEqual([1, 2, 3]));
    // The entry is dropped after its transfer has finished, so the empty list needs a wait of its
    // own.
    await until(() => expect(queue.entries.value).toEqual([]));
    expect(seen.map((request) => request.path)).toEqual(["/v1.mp4", "/v2.mp4", "/v3.mp4"]);
    expect(mostInFlight).toBe(1);
    for (const id of [1, 2, 3]) expect(await deviceDigest(id)).toBe(servedDigest(id));
    await expect(database.downloadQueue.list("VN1")).resolves.toEqual([]);
  });

  test("a file refused every time is marked failed with its reason, and the rest go on", async () => {
    // Ten refusals outlast the three tries, so this file cannot succeed by chance.
    refusals.set("/v2.mp4", 10);
    const queue = newQueue();
    queue.start();
    await queue.enqueue([file(1), file(2), file(3)]);
    await until(async () => expect(await downloadedIds()).toEqual([1, 3]));
    const [failed] = await database.downloadQueue.list("VN1");
    // Failures 1 and 2 each use one of the two delays; the third exceeds their number and marks
    // the file failed.
    expect(failed).toMatchObject({ contentId: 2, state: "failed", attempts: 3 });
    expect(failed?.reason).toMatch(/The server answered 500/);
    expect(seen.filter((request) => request.path === "/v2.mp4")).toHaveLength(3);
  });

  test("a file refused once is tried again and arrives", async () => {
    refusals.set("/v1.mp4", 1);
    const queue = newQueue();
    queue.start();
    await queue.enqueue([file(1)]);
    await until(async () => expect(await downloadedIds()).toEqual([1]));
    expect(await deviceDigest(1)).toBe(servedDigest(1));
  });

  test("pause all stops the running file where it is; resume all goes on from that byte", async () => {
    stalls.add("/v1.mp4");
    const queue = newQueue();
    queue.start();
    await queue.enqueue([file(1), file(2)]);
    // Waits for the whole first half, so the byte to resume from is known exactly: 131072.
    await until(() => expect(queue.bytesOf(queue.entries.value[0]!.id).value).toBe(SIZE / 2));
    queue.pauseAll();
    // The interrupted transfer ends later than `pauseAll` returns; its entry then goes back to
    // waiting without counting as a failed try.
    await until(() => expect(queue.entries.value[0]?.state).toBe("waiting"));
    expect(seen.map((request) => request.path)).toEqual(["/v1.mp4"]);

    queue.resumeAll();
    await until(async () => expect(await downloadedIds()).toEqual([1, 2]));
    expect(seen[1]).toEqual({ path: "/v1.mp4", range: `bytes=${SIZE / 2}-` });
    // A matching digest shows the two halves joined with no gap or overlap.
    expect(await deviceDigest(1)).toBe(servedDigest(1));
  });

  test("cancel one drops a waiting file; cancel all stops the running one and its file", async () => {
    stalls.add("/v1.mp4");
    const queue = newQueue();
    queue.start();
    await queue.enqueue([file(1), file(2), file(3)]);
    // The arguments are the course id and the content id, not the queue entry's own id.
    await queue.cancel(3, 2);
    expect(queue.entries.value.map((entry) => entry.contentId)).toEqual([1, 3]);
    await until(() => expect(queue.entries.value[0]?.state).toBe("running"));
    // The entries go before the running download is cancelled, so when it ends the queue finds no
    // entry to retry or save.
    await queue.cancelAll();
    await expect(database.downloadQueue.list("VN1")).resolves.toEqual([]);
    // The partial file is removed after `cancelAll` has resolved, hence the wait.
    await until(async () => expect(await fileSystem.list("/documents/Safety/Start")).toEqual([]));
    expect(await downloadedIds()).toEqual([]);
  });

  test("a queue left by an earlier run goes on by itself, from the byte its file had", async () => {
    stalls.add("/v1.mp4");
    const earlier = newQueue();
    earlier.start();
    await earlier.enqueue([file(1), file(2)]);
    await until(() => expect(earlier.bytesOf(earlier.entries.value[0]!.id).value).toBe(SIZE / 2));
    earlier.pauseAll();
    earlier.stop();
    // These queues have no lock between them, so the new one must not start until the earlier one
    // has written its last state.
    await until(async () =>
      expect((await database.downloadQueue.list("VN1"))[0]?.state).toBe("waiting"),
    );

    // The new queue has its own transfer service and shares just the database and files, so the
    // resume offset has to come from those. Nothing calls `resumeAll` on it.
    newQueue().start();
    await until(async () => expect(await downloadedIds()).toEqual([1, 2]));
    expect(seen.filter((request) => request.path === "/v1.mp4")).toEqual([
      { path: "/v1.mp4", range: undefined },
      { path: "/v1.mp4", range: `bytes=${SIZE / 2}-` },
    ]);
    expect(await deviceDigest(1)).toBe(servedDigest(1));
  });
});

describe("two tabs", () => {
  test("the second shows the first one's queue and sends it its commands, never a transfer", async () => {
    stalls.add("/v1.mp4");
    const locks = sharedLocks();
    const first = newQueue({ locks });
    // A store that rejects makes the test fail if this tab tries to work on the queue itself.
    const second = newQueue({ locks, store: () => Promise.reject(new Error("not this tab's")) });
    first.start();
    second.start();
    // A queue broadcasts only while it is the owner, so the second tab would learn nothing from it
    // earlier.
    await until(() => expect(first.isOwner.value).toBe(true));
    await first.enqueue([file(1), file(2)]);
    await until(() =>
      expect(second.entries.value.map((entry) => entry.state)).toEqual(["running", "waiting"]),
    );
    // Progress is told in steps of a hundredth of the file.
    await until(() => expect(second.total.value.bytes).toBeGreaterThan(0.49 * SIZE));
    expect(second.isOwner.value).toBe(false);

    await second.cancel(3, 2);
    // The command travels as a message, so `cancel` resolves in the second tab before the first
    // has acted on it.
    await until(() => expect(first.entries.value.map((entry) => entry.contentId)).toEqual([1]));
    second.pauseAll();
    await until(() => expect(first.paused.value).toBe(true));
    // Even if this arrives before the interrupted transfer has ended, the owner still treats that
    // end as a pause, puts the file back to waiting and picks it up again.
    second.resumeAll();
    await until(async () => expect(await downloadedIds()).toEqual([1]));
    await until(() => expect(second.entries.value).toEqual([]));
    expect(mostInFlight).toBe(1);
  });
});
