// Downloads a 200 MB file in Chromium through the download client into a partial file of the
// private file system (renamed once whole, as the app does), and writes the same bytes the
// fastest plain way (a fetch piped into a writable of the private file system), in alternation:
// first on bare loopback, where the plain write is this machine's limit, then with the network
// held to a fast phone connection. Then a download cut at 50 % and resumed. Goals: at least 0.9
// of the plain write's throughput both ways, less than 32 MB of memory held while downloading
// (measured right after forced collections), and at most 1.02 × the file's size transferred for
// the cut and resumed download. Then the same bytes as a queue of six files through the download
// queue, which must keep 0.9 of the single file's throughput of the same run, under 32 MB.
import { randomBytes } from "node:crypto";
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startModuleServer } from "../../scripts/module_page";
import { launchChromium } from "../chromium";

const FILE_BYTES = 200 * 1024 * 1024;
const RATIO_GOAL = 0.9;
const TRANSFER_GOAL = 1.02;
const ETAG = '"big-1"';
const GROWTH_GOAL_BYTES = 32 * 1024 * 1024;
const ROUNDS = 3;
const QUEUE_FILES = 6;
/** 160 Mbit/s: a fast mobile or Wi-Fi connection. */
const NETWORK_BYTES_PER_SECOND = 20 * 1024 * 1024;

const folder = mkdtempSync(join(tmpdir(), "lms-bench-download-"));
const filePath = join(folder, "big.bin");
{
  const piece = randomBytes(8 * 1024 * 1024);
  writeFileSync(filePath, Buffer.alloc(0));
  for (let written = 0; written < FILE_BYTES; written += piece.length) {
    writeFileSync(filePath, piece, { flag: "a" });
  }
}
const size = statSync(filePath).size;
const queuePart = Math.floor(size / QUEUE_FILES);

/** Body bytes the server has sent, to tell what a resumed download cost. */
let bytesSent = 0;

const { server, blankPage } = await startModuleServer("download bench", {
  // `/queue-file?n=N`: the queue's N-th file, the first sixth of the big one.
  "/queue-file": (_request, response) => {
    response.writeHead(200, {
      "content-type": "application/octet-stream",
      "content-length": String(queuePart),
      "cache-control": "no-store",
      etag: ETAG,
    });
    createReadStream(filePath, { highWaterMark: 1 << 20, end: queuePart - 1 }).pipe(response);
  },
  // `/big.bin?cut=0.5` drops the connection after half the body; a range with the right
  // If-Range gets the rest.
  "/big.bin": (request, response) => {
    const url = new URL(request.url ?? "/", "http://bench");
    const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? "");
    const start = asked !== null && request.headers["if-range"] === ETAG ? Number(asked[1]) : 0;
    const headers: Record<string, string> = {
      "content-type": "application/octet-stream",
      "content-length": String(size - start),
      "cache-control": "no-store",
      "accept-ranges": "bytes",
      etag: ETAG,
    };
    if (start > 0) headers["content-range"] = `bytes ${start}-${size - 1}/${size}`;
    response.writeHead(start > 0 ? 206 : 200, headers);
    const cut = Number(url.searchParams.get("cut") ?? "1");
    const end = cut < 1 ? Math.floor(size * cut) : size;
    const stream = createReadStream(filePath, { highWaterMark: 1 << 20, start, end: end - 1 });
    stream.on("data", (chunk) => {
      bytesSent += chunk.length;
    });
    if (cut < 1) {
      stream.on("end", () => response.socket?.end(() => response.socket?.destroy()));
      stream.pipe(response, { end: false });
    } else stream.pipe(response);
  },
});

const browser = await launchChromium([
  "--disable-background-networking",
  "--enable-precise-memory-info",
]);

try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await page.goto(blankPage);
  // Loads the modules once, so the first timed round does not pay for it.
  await page.evaluate(`(async () => {
    const client = await import("/src/platform/download/resumable_download.ts");
    const files = await import("/src/platform/files/opfs_file_system.ts");
    window.bench = { download: client.downloadToPartialFile, fs: new files.OpfsFileSystem() };
    await window.bench.fs.makeDirectory("/documents/bench");
  })()`);

  // The fastest plain write of the same bytes into the private file system.
  const plainRead = `(async () => {
    const start = performance.now();
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle("plain.bin", { create: true });
    const reply = await fetch("/big.bin");
    await reply.body.pipeTo(await handle.createWritable());
    const ms = performance.now() - start;
    const bytes = (await handle.getFile()).size;
    await root.removeEntry("plain.bin");
    return { ms, bytes };
  })()`;
  const clientDownload = `(async () => {
    const { download, fs } = window.bench;
    const start = performance.now();
    const result = await download("/big.bin", "/documents/bench/big.bin.part", { fileSystem: fs });
    await fs.move("/documents/bench/big.bin.part", "/documents/bench/big.bin");
    const ms = performance.now() - start;
    const written = await fs.size("/documents/bench/big.bin");
    await fs.delete("/documents/bench/big.bin");
    return { ms, bytes: written === result.bytes ? written : -1 };
  })()`;
  // Cut at half, then resumed from what reached the device, as the app does.
  const resumedDownload = `(async () => {
    const { download, fs } = window.bench;
    const part = "/documents/bench/resumed.bin.part";
    let point = { bytes: 0, total: -1, validator: null };
    try {
      await download("/big.bin?cut=0.5", part, {
        fileSystem: fs,
        onStart: (start) => { point = { bytes: start.offset, total: start.total, validator: start.validator }; },
        onStored: (bytes) => { point = { ...point, bytes }; },
      });
      return { bytes: -1, stoppedAt: 0 };
    } catch (failure) {
      if (failure.code !== "incomplete" && failure.code !== "network") throw failure;
    }
    const stoppedAt = point.bytes;
    const result = await download("/big.bin", part, { fileSystem: fs, resumeFrom: point });
    const written = await fs.size(part);
    await fs.delete(part);
    return { bytes: written === result.bytes ? written : -1, stoppedAt };
  })()`;

  // The six files through the device's queue and the single-file download it hands each to; the
  // stores are in memory here, so the figure is the queue's and the transfer's own.
  const queueDownload = `(async () => {
    const [{ DownloadService }, { DownloadQueue }] = await Promise.all([
      import("/src/app/data/services/download_service.ts"),
      import("/src/app/data/services/download_queue.ts"),
    ]);
    const fs = window.bench.fs;
    const queued = [];
    let nextId = 0;
    const store = {
      add: async (entries) => {
        for (const entry of entries) {
          nextId++;
          queued.push({ ...entry, id: nextId, state: "waiting", bytes: 0, position: nextId, attempts: 0, reason: null });
        }
        return entries.length;
      },
      list: async () => queued.map((entry) => ({ ...entry })),
      update: async (id, progress) => Object.assign(queued.find((entry) => entry.id === id) ?? {}, progress),
      remove: async (id) => { queued.splice(queued.findIndex((entry) => entry.id === id), 1); },
      removeAll: async () => 0,
    };
    const rows = [];
    const progress = {
      ensureOpen: async () => undefined,
      insert: async (row) => rows.push(row),
      getPartialDownloads: async () => [],
      getPartialDownloadsByCourse: async () => [],
      savePartialDownload: async () => undefined,
      deletePartialDownload: async () => 0,
    };
    const transfers = new DownloadService({
      progressStore: async () => progress, fileSystem: () => fs, storage: null,
      requestPersistence: async () => false, connectivity: null,
    });
    let allDone = () => undefined;
    const done = new Promise((resolve) => { allDone = resolve; });
    const queue = new DownloadQueue({
      store: async () => store, transfers, userName: () => "bench", locks: null, channel: null,
      connectivity: null, documents: { getContentDocument: () => Promise.reject(new Error("none")) },
      onCompleted: () => { if (rows.length === ${QUEUE_FILES}) allDone(); },
    });
    const files = Array.from({ length: ${QUEUE_FILES} }, (_, index) => ({
      userName: "bench", courseId: 1, courseName: "Bench", chapterId: 1, chapterName: "Queue",
      contentId: index + 1, contentName: "Part " + (index + 1), fileType: "video/mp4",
      fileUrl: "/queue-file?n=" + (index + 1), totalBytes: ${queuePart},
    }));
    const start = performance.now();
    queue.start();
    await queue.enqueue(files);
    // A file that keeps failing would leave the queue waiting for ever: the run says so instead.
    let timer;
    const stuck = new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error("the queue did not finish within 120 s")), 120000);
    });
    await Promise.race([done, stuck]);
    clearTimeout(timer);
    const ms = performance.now() - start;
    queue.stop();
    let bytes = 0;
    for (const file of files) {
      const path = "/documents/Bench/Queue/" + file.contentId + "_Part_" + file.contentId + ".mp4";
      bytes += await fs.size(path);
      await fs.delete(path);
    }
    return { ms, bytes };
  })()`;

  interface HeapUsage {
    usedSize: number;
    backingStorageSize?: number;
  }
  const heapBytes = async (): Promise<number> => {
    const usage = (await cdp.send("Runtime.getHeapUsage")) as unknown as HeapUsage;
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };

  interface Sampled<T> {
    result: T;
    /** Highest heap seen, garbage not yet collected included. */
    peak: number;
    /** Highest heap right after a full collection: what the transfer really holds. */
    live: number;
  }
  /**
   * Samples the heap while `run` goes on; with `collect`, each sample is followed by a forced
   * collection (which slows the transfer, so timed rounds go without).
   */
  const sampleHeap = async <T>(run: Promise<T>, collect = false): Promise<Sampled<T>> => {
    await cdp.send("HeapProfiler.collectGarbage");
    const baseline = await heapBytes();
    let peak = 0;
    let live = 0;
    let running = true;
    const sampling = (async () => {
      while (running) {
        peak = Math.max(peak, await heapBytes());
        if (collect) {
          await cdp.send("HeapProfiler.collectGarbage");
          live = Math.max(live, await heapBytes());
        }
        await new Promise((done) => setTimeout(done, 100));
      }
    })();
    const result = await run;
    running = false;
    await sampling;
    return { result, peak: Math.max(0, peak - baseline), live: Math.max(0, live - baseline) };
  };

  interface Transfer {
    ms: number;
    bytes: number;
  }
  interface Pass {
    fetchMs: number;
    clientMs: number;
    plainPeak: number;
    peak: number;
    live: number;
  }
  const runPass = async (rounds: number): Promise<Pass> => {
    const pass: Pass = { fetchMs: Infinity, clientMs: Infinity, plainPeak: 0, peak: 0, live: 0 };
    for (let round = 0; round < rounds; round++) {
      const plain = await sampleHeap(page.evaluate(plainRead) as Promise<Transfer>);
      if (plain.result.bytes !== size) throw new Error("the plain read is not whole");
      pass.fetchMs = Math.min(pass.fetchMs, plain.result.ms);
      pass.plainPeak = Math.max(pass.plainPeak, plain.peak);
      const client = await sampleHeap(page.evaluate(clientDownload) as Promise<Transfer>);
      if (client.result.bytes !== size) throw new Error("the downloaded file is not whole");
      pass.clientMs = Math.min(pass.clientMs, client.result.ms);
      pass.peak = Math.max(pass.peak, client.peak);
    }
    const held = await sampleHeap(page.evaluate(clientDownload) as Promise<Transfer>, true);
    pass.live = held.live;
    return pass;
  };

  const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const benchLine = (metric: string, figure: string, goal: string, ok: boolean) => {
    console.log(`BENCH download/${metric}: ${figure} (goal ${goal}) ${ok ? "ok" : "MISSED"}`);
    return ok;
  };
  const mbPerSecondOf = (bytes: number, ms: number) =>
    `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(0)} MB/s`;
  const mbPerSecond = (ms: number) => mbPerSecondOf(size, ms);
  const report = (name: string, metric: string, pass: Pass): boolean => {
    const ratio = pass.fetchMs / pass.clientMs;
    console.log(
      `  ${name}: client ${mbPerSecond(pass.clientMs)} vs plain write ${mbPerSecond(pass.fetchMs)}; ` +
        `peak heap with uncollected garbage ${megabytes(pass.peak)} (plain write: ${megabytes(pass.plainPeak)})`,
    );
    const fast = benchLine(
      `${metric}-ratio`,
      ratio.toFixed(2),
      `>= ${RATIO_GOAL}`,
      ratio >= RATIO_GOAL,
    );
    const small = benchLine(
      `${metric}-heap`,
      megabytes(pass.live),
      "< 32 MB",
      pass.live < GROWTH_GOAL_BYTES,
    );
    return fast && small;
  };

  // Loopback alone: the browser's private file system writes far slower than loopback reads,
  // so this pass compares the client with the disk path's own limit.
  const loopback = await runPass(ROUNDS);
  const transfers: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bytesSent = 0;
    const resumed = (await page.evaluate(resumedDownload)) as { bytes: number; stoppedAt: number };
    if (resumed.bytes !== size) throw new Error("the resumed file is not whole");
    transfers.push(bytesSent / size);
    console.log(
      `  cut at 50 %: ${megabytes(resumed.stoppedAt)} kept on the device, ${megabytes(bytesSent)} sent in all`,
    );
  }
  /** The queue's best time of `rounds`, its files checked whole. */
  const runQueue = async (rounds: number, label: string): Promise<number> => {
    let best = Infinity;
    for (let round = 0; round < rounds; round++) {
      const queued = (await page.evaluate(queueDownload)) as Transfer;
      if (queued.bytes !== queuePart * QUEUE_FILES)
        throw new Error("the queued files are not whole");
      best = Math.min(best, queued.ms);
      console.log(
        `  queue of ${QUEUE_FILES} files, ${label}: ${mbPerSecondOf(queued.bytes, queued.ms)}`,
      );
    }
    return best;
  };
  // On bare loopback each file's fixed cost (request, file open and close) shows most.
  const queueLoopbackMs = await runQueue(ROUNDS, "loopback");
  const queueHeld = await sampleHeap(page.evaluate(queueDownload) as Promise<Transfer>, true);
  // A fast phone connection: the transfer is bound by the network, as on a device.
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 20,
    downloadThroughput: NETWORK_BYTES_PER_SECOND,
    uploadThroughput: -1,
  });
  const network = await runPass(1);
  // The goal is met as the user meets it: over the phone link, beside the single file's figure.
  const queueNetworkMs = await runQueue(1, "phone link");
  console.log(
    `download: ${(size / 1024 / 1024).toFixed(0)} MB file through the download client into the private file system vs a plain write of it`,
  );
  const loopbackWithin = report("loopback, unthrottled", "loopback", loopback);
  const networkWithin = report(
    `network at ${NETWORK_BYTES_PER_SECOND / 1024 / 1024} MB/s`,
    "phone-link",
    network,
  );
  const sorted = [...transfers].sort((a, b) => a - b);
  console.log(
    `  transferred for a cut and resumed download: min ${sorted[0]?.toFixed(3)}, median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(3)} × the file`,
  );
  const worst = sorted.at(-1) ?? Infinity;
  const resumeWithin = benchLine(
    "resumed-transfer",
    `${worst.toFixed(3)} × file`,
    `<= ${TRANSFER_GOAL}`,
    worst <= TRANSFER_GOAL,
  );
  const queueBytes = queuePart * QUEUE_FILES;
  const queueRatio = queueBytes / queueNetworkMs / (size / network.clientMs);
  console.log(
    `  queue of ${QUEUE_FILES} files: ${mbPerSecondOf(queueBytes, queueNetworkMs)} vs one file ${mbPerSecond(network.clientMs)} over the phone link; ` +
      `on loopback ${mbPerSecondOf(queueBytes, queueLoopbackMs)} vs ${mbPerSecond(loopback.clientMs)} (${(queueBytes / queueLoopbackMs / (size / loopback.clientMs)).toFixed(2)})`,
  );
  const queueFast = benchLine(
    "queue-ratio",
    queueRatio.toFixed(2),
    `>= ${RATIO_GOAL}`,
    queueRatio >= RATIO_GOAL,
  );
  const queueSmall = benchLine(
    "queue-heap",
    megabytes(queueHeld.live),
    "< 32 MB",
    queueHeld.live < GROWTH_GOAL_BYTES,
  );
  if (!loopbackWithin || !networkWithin || !resumeWithin || !queueFast || !queueSmall) {
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
