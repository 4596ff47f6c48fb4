// Builds the app, opens it in Chromium against the stand-in server, and adds up every byte that
// reaches the page until the sign-in form is interactive, as the server sent it (compressed
// bodies, without headers), by kind; then the service worker's own scripts as sent.
// Goals: JavaScript at most 30 KB, everything at most 80 KB.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startServer } from "../../server/app";
import { type GoalLine, kilobytes, printGoals } from "../bench_line";
import { launchChromium } from "../chromium";

/**
 * Goals are compared in raw bytes and the limit itself passes: 30 × 1024 = 30,720 bytes is ok,
 * while 30,721 is missed although it still prints as 30.0 KB.
 */
const JS_GOAL_BYTES = 30 * 1024;
const TOTAL_GOAL_BYTES = 80 * 1024;

type Kind = "JS" | "CSS" | "fonts" | "images" | "JSON" | "HTML" | "other";

function kindOf(resourceType: string, mimeType: string): Kind {
  // The order of the tests decides the kind. A script that the browser reports under another
  // resource type is still caught here by its MIME type, and JSON has no resource type of its own,
  // so only its MIME type tells it apart near the end.
  if (resourceType === "Script" || mimeType.includes("javascript")) return "JS";
  if (resourceType === "Stylesheet") return "CSS";
  if (resourceType === "Font") return "fonts";
  if (resourceType === "Image" || mimeType.startsWith("image/")) return "images";
  if (resourceType === "Document") return "HTML";
  if (mimeType.includes("json")) return "JSON";
  return "other";
}

/** The body of `path` as the server sends it to a browser that accepts brotli and gzip. */
function sentBytes(origin: string, path: string): Promise<number> {
  return new Promise((done, fail) => {
    // Node's plain HTTP client does not decompress, so the chunk lengths add up to the compressed
    // size. The global fetch would hand over decoded bytes and overstate it.
    const sent = request(
      `${origin}${path}`,
      { headers: { "Accept-Encoding": "br, gzip" }, agent: false },
      (reply) => {
        let bytes = 0;
        reply.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        reply.on("end", () => done(bytes));
      },
    );
    sent.on("error", fail);
    sent.end();
  });
}

// The build has to finish before the server starts, because the server is given the dist folder it
// writes. Both paths depend on the working directory.
execSync("npx vite build", { stdio: "ignore" });
const dataDir = mkdtempSync(join(tmpdir(), "lms-bench-bundle-"));
const server = await startServer({ port: 0, dataDir, distDir: resolve("dist") });
const browser = await launchChromium(["--disable-background-networking"]);

try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Requests the page sent before its sign-in form was interactive; their replies count.
  const sentBeforeInteractive = new Set<string>();
  let interactive = false;
  cdp.on("Network.requestWillBeSent", (event) => {
    if (!interactive) sentBeforeInteractive.add(event.requestId);
  });
  // The finished event carries only the request id and a byte count, so the URL, kind and header
  // size are kept here until it arrives.
  const responses = new Map<string, { url: string; kind: Kind; headerBytes: number }>();
  const bodies: Array<{ url: string; kind: Kind; bytes: number }> = [];
  cdp.on("Network.responseReceived", (event) => {
    responses.set(event.requestId, {
      url: event.response.url,
      kind: kindOf(event.type, event.response.mimeType),
      headerBytes: event.response.encodedDataLength,
    });
  });
  // The finished event counts all bytes received, headers included, while the response event
  // counted those received up to the headers. The difference is the body: 12,300 in all less 300
  // gives 12,000.
  cdp.on("Network.loadingFinished", (event) => {
    const response = responses.get(event.requestId);
    if (!sentBeforeInteractive.has(event.requestId)) return;
    if (response === undefined || response.url.startsWith("data:")) return;
    bodies.push({
      url: response.url,
      kind: response.kind,
      bytes: Math.max(0, event.encodedDataLength - response.headerBytes),
    });
  });

  // The fake clock must be in place before the page loads, so that the page's own timers use it.
  // Running it for 2,000 ms below then fires the timers due in that span without a real wait.
  await page.clock.install();
  await page.goto(server.url);
  await page.getByRole("img", { name: "LMS" }).waitFor();
  await page.clock.runFor(2_000);
  const login = page.locator("[data-route='/authorization'] button", { hasText: "Login" });
  await login.waitFor();
  await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll("button")].find(
        (candidate) => candidate.textContent?.trim() === "Login",
      );
      return button !== undefined && !button.disabled && document.fonts.status === "loaded";
    },
    undefined,
    { timeout: 10_000 },
  );
  // From here new requests are no longer recorded. Those already in flight still count, since the
  // finished handler looks up the request id and not this flag.
  interactive = true;
  // The replies of requests sent until now finish arriving.
  await page.waitForLoadState("networkidle");

  const byKind = new Map<Kind, number>();
  for (const body of bodies) byKind.set(body.kind, (byKind.get(body.kind) ?? 0) + body.bytes);
  for (const body of [...bodies].sort((a, b) => b.bytes - a.bytes)) {
    console.log(
      `  ${body.kind.padEnd(6)} ${kilobytes(body.bytes).padStart(9)}  ${new URL(body.url).pathname}`,
    );
  }
  const total = [...byKind.values()].reduce((sum, bytes) => sum + bytes, 0);
  for (const [kind, bytes] of byKind) console.log(`  ${kind}: ${kilobytes(bytes)}`);
  console.log(`  total: ${kilobytes(total)} in ${bodies.length} replies`);

  // These bytes are fetched separately and only printed; they enter neither the total nor a goal.
  const workerScripts = ["/sw.js", ...(await workboxScripts(server.origin))];
  let workerBytes = 0;
  for (const path of workerScripts) {
    const bytes = await sentBytes(server.origin, path);
    workerBytes += bytes;
    console.log(`  service worker: ${kilobytes(bytes)}  ${path}`);
  }

  const js = byKind.get("JS") ?? 0;
  const lines: GoalLine[] = [
    { metric: "js", figure: kilobytes(js), goal: "<= 30 KB", ok: js <= JS_GOAL_BYTES },
    { metric: "total", figure: kilobytes(total), goal: "<= 80 KB", ok: total <= TOTAL_GOAL_BYTES },
  ];
  for (const kind of ["CSS", "fonts", "images", "JSON", "HTML", "other"] as const) {
    console.log(`  ${kind} (no goal of its own): ${kilobytes(byKind.get(kind) ?? 0)}`);
  }
  console.log(`  service worker scripts (no goal of their own): ${kilobytes(workerBytes)}`);
  // A missed goal only sets the exit code, so the clean-up below still runs.
  printGoals("bundle", lines);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/** The Workbox runtime that sw.js imports, named with its hash. */
async function workboxScripts(origin: string): Promise<string[]> {
  const text = await (await fetch(`${origin}/sw.js`)).text();
  // The name is captured without its optional extension, which is then added back:
  // "./workbox-1a2b" and "workbox-1a2b.js" both become /workbox-1a2b.js, and the set below keeps
  // one, so no script is counted twice.
  const names = [...text.matchAll(/["']\.?\/?(workbox-[\w-]+?)(?:\.js)?["']/g)].map(
    (match) => `/${match[1]!}.js`,
  );
  return [...new Set(names)];
}
