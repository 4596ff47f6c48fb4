// Builds the app, opens it in Chromium on a first visit against the stand-in server through a
// counting relay, and adds up every byte that reaches the browser until the sign-in form is
// interactive: compressed bodies and headers, the service worker's requests included. The page's
// own replies are listed by kind (bodies as sent). Goals: JavaScript at most 30 KB, everything
// at most 80 KB.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startServer } from "../../server/app";
import { type GoalLine, kilobytes, printGoals } from "../bench_line";
import { launchChromium } from "../chromium";
import { openLink } from "../link";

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

execSync("npx vite build", { stdio: "ignore" });
const dataDir = mkdtempSync(join(tmpdir(), "lms-bench-bundle-"));
const link = await openLink(null);
const server = await startServer({
  port: 0,
  dataDir,
  distDir: resolve("dist"),
  publicOrigin: link.origin,
});
link.relayTo(Number(new URL(server.listenOrigin).port));
const browser = await launchChromium(["--disable-background-networking"]);

try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // When the page sent each request; those sent before its sign-in form was interactive count.
  const sentAt = new Map<string, number>();
  cdp.on("Network.requestWillBeSent", (event) => {
    sentAt.set(event.requestId, event.wallTime * 1000);
  });
  const responses = new Map<string, { url: string; kind: Kind; headerBytes: number }>();
  const bodies: Array<{ url: string; kind: Kind; bytes: number; sentAt: number }> = [];
  cdp.on("Network.responseReceived", (event) => {
    responses.set(event.requestId, {
      url: event.response.url,
      kind: kindOf(event.type, event.response.mimeType),
      headerBytes: event.response.encodedDataLength,
    });
  });
  cdp.on("Network.loadingFinished", (event) => {
    const response = responses.get(event.requestId);
    const sent = sentAt.get(event.requestId);
    if (sent === undefined || response === undefined || response.url.startsWith("data:")) return;
    bodies.push({
      url: response.url,
      kind: response.kind,
      bytes: Math.max(0, event.encodedDataLength - response.headerBytes),
      sentAt: sent,
    });
  });

  // The page notes the moment itself: the next steps of the start follow at once.
  // As text: the benchmark's own compiler would wrap named functions in a helper of its own.
  await page.addInitScript({
    content: `(() => {
      const watch = () => {
        const button = [...document.querySelectorAll("button")].find(
          (candidate) => candidate.textContent.trim() === "Login",
        );
        if (button !== undefined && !button.disabled && document.fonts.status === "loaded") {
          window.__interactiveAt = Date.now();
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    })();`,
  });
  await page.goto(server.url);
  const interactiveAt = Number(
    await (
      await page.waitForFunction(
        () => (window as unknown as { __interactiveAt?: number }).__interactiveAt,
        undefined,
        { timeout: 10_000 },
      )
    ).jsonValue(),
  );
  const received = link.receivedBy(interactiveAt);
  // The replies of requests sent until then finish arriving; the worker takes over later.
  await page.waitForLoadState("networkidle");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const before = bodies.filter((body) => body.sentAt <= interactiveAt);
  const after = bodies.filter((body) => body.sentAt > interactiveAt);
  console.log(
    `  asked for after the form was interactive: ${after.map((body) => new URL(body.url).pathname).join(" ")}`,
  );
  const byKind = new Map<Kind, number>();
  for (const body of before) byKind.set(body.kind, (byKind.get(body.kind) ?? 0) + body.bytes);
  for (const body of [...before].sort((a, b) => b.bytes - a.bytes)) {
    console.log(
      `  ${body.kind.padEnd(6)} ${kilobytes(body.bytes).padStart(9)}  ${new URL(body.url).pathname}`,
    );
  }
  const total = [...byKind.values()].reduce((sum, bytes) => sum + bytes, 0);
  for (const [kind, bytes] of byKind) console.log(`  ${kind}: ${kilobytes(bytes)}`);
  console.log(`  total: ${kilobytes(total)} in ${before.length} replies`);

  console.log(
    `  after the form was interactive, with the worker's precache: ${kilobytes(link.received() - received)}`,
  );

  const js = byKind.get("JS") ?? 0;
  const lines: GoalLine[] = [
    { metric: "js", figure: kilobytes(js), goal: "<= 30 KB", ok: js <= JS_GOAL_BYTES },
    {
      metric: "total",
      figure: kilobytes(received),
      goal: "<= 80 KB",
      ok: received <= TOTAL_GOAL_BYTES,
    },
  ];
  for (const kind of ["CSS", "fonts", "images", "JSON", "HTML", "other"] as const) {
    console.log(`  ${kind} (no goal of its own): ${kilobytes(byKind.get(kind) ?? 0)}`);
  }
  console.log(
    `  page's bodies: ${kilobytes(total)}; received with headers and the worker's: ${kilobytes(received)}`,
  );
  printGoals("bundle", lines);
} finally {
  await browser.close();
  await server.close();
  await link.close();
  rmSync(dataDir, { recursive: true, force: true });
}
