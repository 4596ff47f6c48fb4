// Downloads a 200 MB file in Chromium through the download client into the private file system
// and reads the same file with a plain fetch, in alternation, first on bare loopback, then with
// the network held to a fast phone connection. Goals: at least 0.9 of the plain read's
// throughput, and less than 32 MB of memory held while downloading (measured right after forced
// collections; the peak with garbage not yet collected is printed beside the plain read's).
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startModuleServer } from "../../scripts/module_page";

const FILE_BYTES = 200 * 1024 * 1024;
const RATIO_GOAL = 0.9;
const GROWTH_GOAL_BYTES = 32 * 1024 * 1024;
const ROUNDS = 3;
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

const { server, blankPage } = await startModuleServer("download bench", {
  "/big.bin": (_request, response) => {
    response.writeHead(200, {
      "content-type": "application/octet-stream",
      "content-length": String(size),
      "cache-control": "no-store",
    });
    createReadStream(filePath, { highWaterMark: 1 << 20 }).pipe(response);
  },
});

const executablePath =
  process.env.CHROMIUM_PATH ??
  execFileSync("bash", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-background-networking", "--enable-precise-memory-info"],
});

try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await page.goto(blankPage);
  // Loads the modules once, so the first timed round does not pay for it.
  await page.evaluate(`(async () => {
    const client = await import("/src/platform/download/download_client.ts");
    const files = await import("/src/platform/files/opfs_file_system.ts");
    window.bench = { downloadToFile: client.downloadToFile, fs: new files.OpfsFileSystem() };
    await window.bench.fs.makeDirectory("/documents/bench");
  })()`);

  const plainRead = `(async () => {
    const start = performance.now();
    const reply = await fetch("/big.bin");
    const reader = reply.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - start, bytes };
  })()`;
  const clientDownload = `(async () => {
    const start = performance.now();
    const result = await window.bench.downloadToFile("/big.bin", "/documents/bench/big.bin", {
      fileSystem: window.bench.fs,
    });
    const ms = performance.now() - start;
    const written = await window.bench.fs.size("/documents/bench/big.bin");
    await window.bench.fs.delete("/documents/bench/big.bin");
    return { ms, bytes: written === result.bytes ? written : -1 };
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
  const mbPerSecond = (ms: number) => `${(size / 1024 / 1024 / (ms / 1000)).toFixed(0)} MB/s`;
  const report = (name: string, pass: Pass): boolean => {
    const ratio = pass.fetchMs / pass.clientMs;
    const within = ratio >= RATIO_GOAL && pass.live < GROWTH_GOAL_BYTES;
    console.log(
      `  ${name}: client ${mbPerSecond(pass.clientMs)} vs plain fetch ${mbPerSecond(pass.fetchMs)}, ratio ${ratio.toFixed(2)} (goal >= ${RATIO_GOAL}); ` +
        `live heap growth ${megabytes(pass.live)} (goal < 32 MB), peak with uncollected garbage ${megabytes(pass.peak)} (plain read: ${megabytes(pass.plainPeak)}) (${within ? "within" : "OVER"})`,
    );
    return within;
  };

  // Loopback alone: the browser's private file system writes far slower than loopback reads,
  // so this pass measures the disk path rather than the client.
  const loopback = await runPass(ROUNDS);
  // A fast phone connection: the transfer is bound by the network, as on a device.
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 20,
    downloadThroughput: NETWORK_BYTES_PER_SECOND,
    uploadThroughput: -1,
  });
  const network = await runPass(1);
  console.log(
    `download: ${(size / 1024 / 1024).toFixed(0)} MB file through the download client into the private file system vs a plain fetch read`,
  );
  const loopbackWithin = report("loopback, unthrottled", loopback);
  const networkWithin = report(
    `network at ${NETWORK_BYTES_PER_SECOND / 1024 / 1024} MB/s`,
    network,
  );
  if (!loopbackWithin || !networkWithin) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
