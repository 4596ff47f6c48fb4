/*
 * Runs DownloadService against an HTTP server on the loopback interface, with the files and the
 * database in memory. The request path picks how the server behaves: a whole body, a body that
 * stalls, one that is cut, or a flaky one that can be resumed by range. Each test starts with a
 * new file system, database and service, while the server lives for the whole run. What the server
 * and the service saw comes back through module variables such as `told` and `rangesAsked`; the
 * latter is not reset between tests, so a test that checks it empties it first.
 */
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { encodeBase64 } from "../../../platform/crypto";
import {
  type FileSystem,
  MemoryFileSystem,
  resetFileSystem,
  useFileSystem,
} from "../../../platform/files";
import { LocalDatabaseUnavailableError } from "../../../platform/sqlite";
import { snackbars } from "../../../platform/ui";
import { Content } from "../../core/models/course/content";
import { Chapter, CourseData } from "../../core/models/course/course_data";
import type { CourseProgressColumns } from "../../core/models/course/course_progress";
import { PartialDownload } from "../../core/models/course/partial_download";
import { FetchDataException } from "../base/app_exception";
import type { DbAdapter } from "../db/db_adapter";
import { memoryDbAdapter } from "../db/memory_db_adapter";
import { FIRST_RETRY_MS } from "./download_retries";
import {
  type ContentDownloadRequest,
  type DownloadFailure,
  DownloadService,
  isStreamedVideo,
  type ProgressStore,
} from "./download_service";

const CHUNK = 32 * 1024;
/**
 * Ten chunks make 327,680 bytes, so a reply of four chunks is 40 % of the file. The bytes are
 * random so that a part written twice or at a wrong offset shows in the byte comparisons.
 */
const video = randomBytes(CHUNK * 10);
/**
 * The path the default `request` and `exitRoutes` lead to: course, chapter, then the content id
 * before the name, with underscores for spaces. A change to those defaults has to be made here
 * too.
 */
const EXIT_ROUTES = "/documents/Safety_Basics/Fire_Drill/42_Exit_Routes.mp4";

let server: Server;
let origin: string;

/**
 * Each chunk is written from the callback of the one before, so `then` runs after the last chunk
 * was handed on. Cutting the socket earlier could drop chunks that a test counts on.
 */
function send(response: ServerResponse, chunks: number, then: () => void): void {
  const next = (index: number) => {
    if (index === chunks) return then();
    response.write(video.subarray(index * CHUNK, (index + 1) * CHUNK), () => next(index + 1));
  };
  next(0);
}

/** Replies of /flaky.mp4 still to be cut after 40 %; later ones honour ranges. */
let cutsLeft = 0;
let rangesAsked: (string | undefined)[] = [];

function flaky(request: IncomingMessage, response: ServerResponse): void {
  rangesAsked.push(request.headers.range);
  // "bytes=131072-" gives 131072; a missing header or a range of another form gives 0, which leads
  // to the whole file below.
  const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? "")?.[1] ?? 0);
  // A cut reply announces the full length but closes after four chunks, so the client sees a
  // broken body and not a short file. It ignores a range that was asked for.
  if (cutsLeft > 0) {
    cutsLeft--;
    response.writeHead(200, { "Content-Length": video.length, ETag: '"v1"' });
    send(response, 4, () => response.socket?.destroy());
  } else if (start > 0 && request.headers["if-range"] === '"v1"') {
    // A part is sent when the client also names the matching ETag. The last byte in Content-Range
    // is inclusive: from 131,072 on it reads "bytes 131072-327679/327680", with a length of
    // 196,608.
    response.writeHead(206, {
      "Content-Length": video.length - start,
      "Content-Range": `bytes ${start}-${video.length - 1}/${video.length}`,
      ETag: '"v1"',
    });
    response.end(video.subarray(start));
  } else {
    response.writeHead(200, { "Content-Length": video.length, ETag: '"v1"' });
    response.end(video);
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === "/flaky.mp4") return flaky(request, response);
    response.writeHead(200, { "Content-Length": video.length, "Content-Type": "video/mp4" });
    // "/stalls.mp4" leaves its reply open after 40 %, which keeps a download running until the
    // test ends it. Paths not named here are cut at the same point.
    if (request.url === "/video.mp4") send(response, 10, () => response.end());
    else if (request.url === "/stalls.mp4") send(response, 4, () => undefined);
    else send(response, 4, () => response.socket?.destroy());
  });
  // Port 0 lets the system pick a free port, so the origin can be put together once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and a stalled reply would hold it up, so the connections
  // are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The database's operations as plain functions, to replace one of them. */
function storeOver(adapter: DbAdapter): ProgressStore {
  // Spreading a class instance leaves out the methods on its prototype. Tests that replace one
  // operation spread this object instead, and the arrow functions keep the adapter as `this`.
  return {
    ensureOpen: () => adapter.ensureOpen(),
    insert: (row) => adapter.insert(row),
    getPartialDownloads: (userName, courseId) => adapter.getPartialDownloads(userName, courseId),
    getPartialDownloadsByCourse: (courseId) => adapter.getPartialDownloadsByCourse(courseId),
    savePartialDownload: (row) => adapter.savePartialDownload(row),
    deletePartialDownload: (courseId, contentId) =>
      adapter.deletePartialDownload(courseId, contentId),
  };
}

let fileSystem: MemoryFileSystem;
let database: DbAdapter;
let persistenceRequests: number;
let service: DownloadService;
/** What the services built here told of their failures, in order. */
let told: DownloadFailure[];

/** A service whose failures are recorded in `told`. */
function recorded(built: DownloadService): DownloadService {
  built.onFailure((failure) => told.push(failure));
  return built;
}

function newService(store: ProgressStore = database, fs: FileSystem = fileSystem) {
  return recorded(
    new DownloadService({
      progressStore: async () => store,
      fileSystem: () => fs,
      storage: null,
      // Counts how often persistent storage is asked for and answers that it was not granted.
      requestPersistence: async () => {
        persistenceRequests++;
        return false;
      },
    }),
  );
}

beforeEach(() => {
  // Keeps the output quiet; the cancel test also reads the calls recorded by this spy.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  fileSystem = new MemoryFileSystem();
  // A service built without a `fileSystem` option is checked against this same object, so it has
  // to be the platform's file system as well.
  useFileSystem(fileSystem);
  database = memoryDbAdapter();
  persistenceRequests = 0;
  told = [];
  service = newService();
});

afterEach(() => {
  resetFileSystem();
  snackbars.clear();
  // Some tests fake the timers; left in place, they would keep later waits on `setTimeout` from
  // ending.
  vi.useRealTimers();
});

function request(fields: Partial<ContentDownloadRequest> & { content: Content }) {
  return {
    userName: "VN100200",
    courseId: 3,
    courseName: "Safety Basics",
    chapterId: 10,
    chapterName: "Fire Drill",
    ...fields,
  };
}

const exitRoutes = (fileUrl = `${origin}/video.mp4`) =>
  new Content({ contentId: 42, name: "Exit Routes", fileType: "video/mp4", fileUrl });

/** Lets a try that began run to its stop, without moving the fake clock. */
async function pausedAgain(): Promise<void> {
  // Gives the event loop up to 100 turns through `setImmediate`, which the tests leave unfaked. It
  // returns at once when no try began, and does not fail when the turns run out: the caller's own
  // check decides.
  for (let turn = 0; turn < 100; turn++) {
    if (service.find(3, 42)?.state.peek() === "paused") return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function rows(courseId = 3): Promise<CourseProgressColumns[]> {
  return (await database.getCourseProgress(courseId)).map((row) => row.toJson());
}

describe("videos", () => {
  test("the row and the completed state come only after the whole file is written", async () => {
    const seenAtInsert: number[] = [];
    const store: ProgressStore = {
      ...storeOver(database),
      // Reads the file under its final name at the moment the row is stored. A full length there
      // proves that the writing and the renaming came before the row.
      insert: async (row) => {
        seenAtInsert.push((await fileSystem.readFile(EXIT_ROUTES)).byteLength);
        return database.insert(row);
      },
    };
    service = newService(store);
    const statesAtFull: string[] = [];
    const download = service.downloadVideo(request({ content: exitRoutes() }));
    // The subscriber sees the moment the fraction reaches 1, when the state must still be
    // "downloading" because the row is not stored yet. The single entry expected in `statesAtFull`
    // shows that this moment came once.
    const stop = download.progress.subscribe((progress) => {
      if (progress === 1) {
        statesAtFull.push(download.state.value);
        // Once everything has arrived the download can no longer be cancelled.
        expect(download.cancel()).toBe(false);
      }
    });
    expect(await download.finished).toBe("completed");
    stop();
    expect(statesAtFull).toEqual(["downloading"]);
    expect(seenAtInsert).toEqual([video.length]);
    expect(Buffer.from(await fileSystem.readFile(EXIT_ROUTES)).equals(video)).toBe(true);
    expect(await rows()).toEqual([{ courseId: 3, chapterId: 10, contentId: 42, downloaded: 1 }]);
    expect(download.progress.value).toBe(1);
  });

  test("a running download is found again by a screen opened later, until it ends", async () => {
    const download = service.downloadVideo(request({ content: exitRoutes() }));
    expect(service.find(3, 42)).toBe(download);
    // Asking again for content that is still running hands back the same object and starts no
    // second transfer, as the count of 1 confirms.
    expect(service.downloadVideo(request({ content: exitRoutes() }))).toBe(download);
    expect(service.running.value).toBe(1);
    await download.finished;
    // The count may drop a little after `finished` resolves, so it is waited for and not read
    // straight away.
    await vi.waitFor(() => expect(service.running.value).toBe(0));
    expect(service.find(3, 42)).toBeUndefined();
  });

  test("cancelled at 40 %: download icon at once, no row, no file", async () => {
    const debug = vi.mocked(console.debug);
    const download = service.downloadVideo(
      request({ content: exitRoutes(`${origin}/stalls.mp4`) }),
    );
    // The server sends nothing past 40 %, so the download cannot complete between this line and
    // the cancel.
    await vi.waitFor(() => expect(download.progress.value).toBeGreaterThanOrEqual(0.4));
    expect(download.cancel()).toBe(true);
    // Checked before `finished` is awaited: the state and the fraction have to change within the
    // call to `cancel`, so that the icon does not wait for the clean-up.
    expect(download.state.value).toBe("cancelled");
    expect(download.progress.value).toBe(0);
    expect(await download.finished).toBe("cancelled");
    expect(await fileSystem.exists(EXIT_ROUTES)).toBe(false);
    expect(await rows()).toEqual([]);
    expect(debug).toHaveBeenCalledWith("Request canceled! cancelled by the user");
    // The debug lines must not give away the address of the file; the first argument of each call
    // is looked at.
    expect(debug.mock.calls.every(([line]) => !String(line).includes("http"))).toBe(true);
  });

  test("a connection dropped mid-body keeps its partial file and record, and a tap resumes it", async () => {
    cutsLeft = 1;
    rangesAsked = [];
    const flakyVideo = exitRoutes(`${origin}/flaky.mp4`);
    const download = service.downloadVideo(request({ content: flakyVideo }));
    expect(await download.finished).toBe("paused");
    const part = `${EXIT_ROUTES}.part`;
    const [record] = await database.getPartialDownloads("VN100200", 3);
    const kept = await fileSystem.readFile(part);
    // The record and the partial file must agree on the length, since the resume asks for the
    // bytes from there on. The length is measured and not taken as four chunks, because the cut
    // may lose some on the way.
    expect(record?.bytesWritten).toBe(kept.byteLength);
    expect(record).toMatchObject({ contentId: 42, totalBytes: video.length, validator: '"v1"' });
    expect(Buffer.from(kept).equals(video.subarray(0, kept.byteLength))).toBe(true);
    expect(download.progress.value).toBeCloseTo(kept.byteLength / video.length);
    expect(await fileSystem.exists(EXIT_ROUTES)).toBe(false);
    expect(await rows()).toEqual([]);
    // A pause does not count as a failure, so no listener is told, and the paused download can
    // still be found.
    expect(told).toEqual([]);
    expect(service.find(3, 42)).toBe(download);

    const resumed = service.downloadVideo(request({ content: flakyVideo }));
    // The new try takes over the fraction reached, so the progress does not jump back to 0 on a
    // tap.
    expect(resumed.progress.value).toBe(download.progress.value);
    expect(await resumed.finished).toBe("completed");
    // The first request has no range and the second starts at the first byte not kept. With all
    // four chunks kept, that is "bytes=131072-".
    expect(rangesAsked).toEqual([undefined, `bytes=${kept.byteLength}-`]);
    expect(Buffer.from(await fileSystem.readFile(EXIT_ROUTES)).equals(video)).toBe(true);
    expect(await fileSystem.exists(part)).toBe(false);
    expect(await database.getPartialDownloads("VN100200", 3)).toEqual([]);
    expect(await rows()).toEqual([{ courseId: 3, chapterId: 10, contentId: 42, downloaded: 1 }]);
  });

  test("a reply cut mid-body goes on by itself after its wait, asking only for the rest", async () => {
    // Just these two functions are faked; the server, the sockets and the file system go on in
    // real time, so `finished` can still resolve.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    cutsLeft = 1;
    rangesAsked = [];
    const download = service.downloadVideo(request({ content: exitRoutes(`${origin}/flaky.mp4`) }));
    expect(await download.finished).toBe("paused");
    const kept = (await fileSystem.readFile(`${EXIT_ROUTES}.part`)).byteLength;
    // At 1,999 ms there must be no second request; the one millisecond that follows ends the first
    // wait of 2,000 ms.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(rangesAsked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const resumed = service.find(3, 42);
    // A retry puts a new download object in place of the paused one, so holders of the old object
    // must look it up again.
    expect(resumed).not.toBe(download);
    expect(await resumed?.finished).toBe("completed");
    expect(rangesAsked).toEqual([undefined, `bytes=${kept}-`]);
    expect(Buffer.from(await fileSystem.readFile(EXIT_ROUTES)).equals(video)).toBe(true);
  });

  test.each([
    ["the session may reach the server", true, [1, 1, 2, 2, 3, 3]],
    ["the session has no network", false, [1, 1, 1, 1, 1, 1]],
  ])(
    "while the server does not answer and %s, the waits double: tries %j",
    async (_case, may, tries) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      let fetches = 0;
      service = new DownloadService({
        progressStore: async () => database,
        fileSystem: () => fileSystem,
        storage: null,
        connectivity: null,
        mayRetry: () => may,
        // `fetch` rejects with a TypeError when no reply arrives at all, which the service must
        // take as a lost connection and pause.
        fetch: () => {
          fetches++;
          return Promise.reject(new TypeError("Failed to fetch"));
        },
      });
      expect(await service.downloadVideo(request({ content: exitRoutes() })).finished).toBe(
        "paused",
      );
      // The counts are taken at 0, 1,999, 2,000, 5,999, 6,000 and 13,999 ms. With retries allowed
      // that gives 1, 1, 2, 2, 3, 3, as the fourth try would come at 14,000 ms; without them the
      // first fetch stays the only one.
      const seen: number[] = [fetches];
      // Waits of 2 s, 4 s and 8 s: looked at just before and at the end of each.
      for (const wait of [
        FIRST_RETRY_MS - 1,
        1,
        2 * FIRST_RETRY_MS - 1,
        1,
        4 * FIRST_RETRY_MS - 1,
      ]) {
        await vi.advanceTimersByTimeAsync(wait);
        // The next wait starts when the try has stopped, so the clock must not move on before
        // that, or the following wait would be measured from too late a point.
        await pausedAgain();
        seen.push(fetches);
      }
      expect(seen).toEqual(tries);
    },
  );

  test("a stopped download waits while another user is signed in and goes on at its own user's return", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    cutsLeft = 1;
    rangesAsked = [];
    let signedIn = "VN100200";
    service = new DownloadService({
      progressStore: async () => database,
      fileSystem: () => fileSystem,
      storage: null,
      connectivity: null,
      requestPersistence: async () => false,
      // Read through a function, so the change of `signedIn` further down reaches the service that
      // is already built.
      signedInUser: () => signedIn,
    });
    const flakyVideo = exitRoutes(`${origin}/flaky.mp4`);
    expect(await service.downloadVideo(request({ content: flakyVideo })).finished).toBe("paused");
    const kept = (await fileSystem.readFile(`${EXIT_ROUTES}.part`)).byteLength;
    signedIn = "VN2";
    // Two minutes are twice the longest wait, so a retry that ignored the change of user would
    // have sent its request by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rangesAsked).toHaveLength(1);

    signedIn = "VN100200";
    const course = new CourseData({
      courseId: 3,
      name: "Safety Basics",
      chapterList: [new Chapter({ chapterId: 10, name: "Fire Drill", contentList: [flakyVideo] })],
    });
    await service.restorePartialDownloads("VN100200", course);
    // Four seconds cover the second step of the backoff too, in case the earlier stop still counts
    // as a try.
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS);
    expect(await service.find(3, 42)?.finished).toBe("completed");
    expect(rangesAsked).toEqual([undefined, `bytes=${kept}-`]);
  });

  test("a download that lost the connection goes on by itself when it is back", async () => {
    // A bare EventTarget takes the place of `window`, so the test decides when the network is
    // back.
    const connectivity = new EventTarget();
    let offline = true;
    service = new DownloadService({
      progressStore: async () => database,
      fileSystem: () => fileSystem,
      storage: null,
      requestPersistence: async () => false,
      connectivity,
      fetch: (input, init) =>
        offline ? Promise.reject(new TypeError("Failed to fetch")) : fetch(input, init),
    });
    const download = service.downloadVideo(request({ content: exitRoutes() }));
    expect(await download.finished).toBe("paused");
    offline = false;
    // The listeners run within `dispatchEvent`, and the next line already expects the new
    // download. The timers are real here, so the resume does not come from the 2 s wait.
    connectivity.dispatchEvent(new Event("online"));
    const resumed = service.find(3, 42);
    expect(resumed).not.toBe(download);
    expect(await resumed?.finished).toBe("completed");
    expect(Buffer.from(await fileSystem.readFile(EXIT_ROUTES)).equals(video)).toBe(true);
  });

  test("a partial file another user of the device began is gone on from, not thrown away", async () => {
    const flakyVideo = exitRoutes(`${origin}/flaky.mp4`);
    const begun = CHUNK * 4;
    cutsLeft = 0;
    rangesAsked = [];
    await fileSystem.makeDirectory("/documents/Safety_Basics/Fire_Drill");
    await fileSystem.writeFile(`${EXIT_ROUTES}.part`, video.subarray(0, begun));
    // The record belongs to another user than the one who asks below, while the content, the
    // address and the validator are the same.
    await database.savePartialDownload(
      new PartialDownload(
        "VN2",
        3,
        10,
        42,
        flakyVideo.fileUrl!,
        begun,
        video.length,
        '"v1"',
      ).toJson(),
    );
    const download = service.downloadVideo(request({ userName: "VN1", content: flakyVideo }));
    expect(await download.finished).toBe("completed");
    // The very first request starts at 131,072, so the four chunks on the device are not fetched
    // again although another user began them.
    expect(rangesAsked).toEqual([`bytes=${begun}-`]);
    expect(Buffer.from(await fileSystem.readFile(EXIT_ROUTES)).equals(video)).toBe(true);
  });

  test("after a restart a partial file is shown paused and cut back to its record on resume", async () => {
    const flakyVideo = exitRoutes(`${origin}/flaky.mp4`);
    const course = new CourseData({
      courseId: 3,
      name: "Safety Basics",
      chapterList: [new Chapter({ chapterId: 10, name: "Fire Drill", contentList: [flakyVideo] })],
    });
    // The record says 98,304 bytes while the file holds 131,072, as when an app ends between
    // writing a chunk and saving the record.
    const recorded = CHUNK * 3;
    await fileSystem.makeDirectory("/documents/Safety_Basics/Fire_Drill");
    // The file got a chunk further than its record before the app went away.
    await fileSystem.writeFile(`${EXIT_ROUTES}.part`, video.subarray(0, recorded + CHUNK));
    await database.savePartialDownload(
      new PartialDownload(
        "VN100200",
        3,
        10,
        42,
        flakyVideo.fileUrl ?? "",
        recorded,
        video.length,
        '"v1"',
      ).toJson(),
    );
    // Another user's restore must not show this download; the record counts for the user named in
    // it.
    await service.restorePartialDownloads("VN2", course);
    expect(service.find(3, 42)).toBeUndefined();
    await service.restorePartialDownloads("VN100200", course);
    const paused = service.find(3, 42);
    expect(paused?.state.value).toBe("paused");
    // The fraction comes from the record and not from the longer file: 98,304 of 327,680 is 0.3.
    expect(paused?.progress.value).toBeCloseTo(0.3);

    rangesAsked = [];
    const resumed = service.downloadVideo(request({ content: flakyVideo }));
    expect(await resumed.finished).toBe("completed");
    // The resume goes by the record, so the extra chunk has to be cut off first. Otherwise the new
    // bytes would land after it and the file would come to eleven chunks.
    expect(rangesAsked).toEqual([`bytes=${recorded}-`]);
    expect(Buffer.from(await fileSystem.readFile(EXIT_ROUTES)).equals(video)).toBe(true);
  });

  test.each([
    ["video", (s: DownloadService) => s.downloadVideo(request({ content: exitRoutes() }))],
    [
      "document",
      (s: DownloadService) =>
        s.downloadDocument(request({ content: exitRoutes() }), {
          // The answer holds a valid file, so the failure can come from the database alone.
          getContentDocument: async () => new Content({ fileUpload: encodeBase64(video) }),
        }),
    ],
  ])(
    "while another tab holds the database a %s writes nothing and says why",
    async (_kind, start) => {
      service = newService({
        ...storeOver(database),
        ensureOpen: () => Promise.reject(new LocalDatabaseUnavailableError("in-use")),
      });
      expect(await start(service).finished).toBe("failed");
      expect(told).toEqual([
        {
          kind: "database-unavailable",
          message: "Downloads are not available while the app is open in another tab",
        },
      ]);
      // Not even the course directory is there, which shows that the database is opened before
      // anything is written.
      expect(await fileSystem.list("/documents")).toEqual([]);
    },
  );

  test("no room on the device: a clear message and nothing written", async () => {
    // The quota of 100 bytes is far below the 327,680 of the video, so the download must fail
    // before it leaves a file.
    service = recorded(
      new DownloadService({
        progressStore: async () => database,
        storage: { estimate: async () => ({ quota: 100, usage: 0 }) },
      }),
    );
    const download = service.downloadVideo(request({ content: exitRoutes() }));
    expect(await download.finished).toBe("failed");
    expect(told).toEqual([{ kind: "no-space" }]);
    expect(await fileSystem.exists(EXIT_ROUTES)).toBe(false);
  });

  test("a row that cannot be stored takes its file with it", async () => {
    service = newService({
      ...storeOver(database),
      // The insert comes after the whole file is written, so its failure would leave a file that
      // no row knows of unless the service removes it.
      insert: () => Promise.reject(new Error("database is locked")),
    });
    const download = service.downloadVideo(request({ content: exitRoutes() }));
    expect(await download.finished).toBe("failed");
    expect(await fileSystem.exists(EXIT_ROUTES)).toBe(false);
  });

  test("persistent storage is asked for once, after the first completed download", async () => {
    expect(persistenceRequests).toBe(0);
    await service.downloadVideo(request({ content: exitRoutes() })).finished;
    // Another content id makes this a separate download with its own file, although the name and
    // the address are the same.
    const second = new Content({ ...exitRoutes(), contentId: 43 });
    await service.downloadVideo(request({ content: second })).finished;
    expect(persistenceRequests).toBe(1);
  });

  test("names from the server stay single components inside the documents directory", async () => {
    // The names hold separators and parent steps that would lead out of the documents directory if
    // they were joined to the path as they are.
    const hostile = new Content({
      contentId: 7,
      name: "../../../temporary/evil",
      fileType: "video/../../x",
      fileUrl: `${origin}/video.mp4`,
    });
    const download = service.downloadVideo(
      request({ content: hostile, courseName: "..", chapterName: "a/../../b" }),
    );
    expect(await download.finished).toBe("completed");
    // The course name ".." becomes "_", and in the chapter name each slash becomes an underscore:
    // "a/../../b" turns into "a_.._.._b". Dots may stay, since without separators they are no step
    // upwards.
    expect(await fileSystem.list("/documents")).toEqual([{ name: "_", kind: "directory" }]);
    expect(await fileSystem.list("/documents/_")).toEqual([
      { name: "a_.._.._b", kind: "directory" },
    ]);
    const [file] = await fileSystem.list("/documents/_/a_.._.._b");
    // Just the start of the name is compared: the id, an underscore and the cleaned name. The
    // ending made from the odd file type is left open.
    expect(file?.name.startsWith("7_.._.._.._temporary_evil")).toBe(true);
    expect(await fileSystem.list("/temporary")).toEqual([]);
  });
});

describe("documents", () => {
  const pdfBytes = randomBytes(5000);
  const guide = new Content({ contentId: 55, name: "Safety guide", fileType: "application/pdf" });
  const GUIDE = "/documents/Safety_Basics/Fire_Drill/55_Safety_guide.pdf";
  // Stands in for the course provider: whatever is asked for, the given promise comes back, so a
  // test settles the answer beforehand.
  const sourceOf = (document: Promise<Content>) => ({ getContentDocument: () => document });

  test("the decoded file is written and recorded", async () => {
    const answer = new Content({ ...guide, fileUpload: encodeBase64(pdfBytes) });
    const download = service.downloadDocument(
      request({ content: guide }),
      sourceOf(Promise.resolve(answer)),
    );
    expect(download.kind).toBe("document");
    expect(await download.finished).toBe("completed");
    expect(Buffer.from(await fileSystem.readFile(GUIDE)).equals(pdfBytes)).toBe(true);
    expect(await rows()).toEqual([{ courseId: 3, chapterId: 10, contentId: 55, downloaded: 1 }]);
  });

  test.each([
    ["without a file", null],
    ["with an empty file", ""],
  ])("an answer %s says so and writes nothing", async (_case, fileUpload) => {
    const download = service.downloadDocument(
      request({ content: guide }),
      sourceOf(Promise.resolve(new Content({ ...guide, fileUpload }))),
    );
    expect(await download.finished).toBe("failed");
    // An absent file and an empty one are told as the same kind of failure, and neither leaves a
    // file or a row behind.
    expect(told).toEqual([{ kind: "no-document" }]);
    expect(await fileSystem.exists(GUIDE)).toBe(false);
    expect(await rows()).toEqual([]);
  });

  test("a failed fetch is told with its error and nothing is shown", async () => {
    const failure = new FetchDataException("Error occured with code : 500");
    let fetchFailed = 0;
    const download = service.downloadDocument(
      request({ content: guide }),
      sourceOf(Promise.reject(failure)),
      () => fetchFailed++,
    );
    expect(await download.finished).toBe("failed");
    // The callback given as third argument runs once for a failed fetch, apart from the failure
    // told to the listeners.
    expect(fetchFailed).toBe(1);
    expect(told).toEqual([{ kind: "document-fetch", error: failure }]);
    // The service hands the error on and shows no snackbar itself; showing it is left to whoever
    // listens.
    expect(snackbars.current.value).toBeNull();
  });
});

test.each([
  ["video/m3u8", "https://media.example.org/lesson.m3u8", true],
  ["video/mp4", "https://media.example.org/lesson.M3U8?token=1", true],
  ["video/mp4", "https://media.example.org/manifest.mpd", true],
  ["application/dash+xml", "https://media.example.org/play", true],
  ["video/mp4", "https://media.example.org/lesson.mp4", false],
  ["video/mp4", "https://media.example.org/lesson.mp4?list=a.m3u8", false],
])("%s at %s is a streamed video: %s", (fileType, fileUrl, streamed) => {
  // Either the type or the address is enough to make a stream. The ending is matched without
  // regard to case and in the path alone, so "lesson.M3U8?token=1" counts while
  // "lesson.mp4?list=a.m3u8" does not.
  expect(isStreamedVideo(new Content({ fileType, fileUrl }))).toBe(streamed);
});
