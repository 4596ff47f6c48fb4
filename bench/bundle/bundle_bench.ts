// Builds the app, opens it in Chromium against the stand-in server, and adds up the gzip size of
// every script the browser fetched until the sign-in screen was shown. Budget: 60 KB.
import { execFileSync, execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { startServer } from "../../server/app";

const BUDGET_BYTES = 60 * 1024;

execSync("npx vite build", { stdio: "ignore" });
const dataDir = mkdtempSync(join(tmpdir(), "lms-bench-bundle-"));
const server = await startServer({ port: 0, dataDir, distDir: resolve("dist") });
const executablePath =
  process.env.CHROMIUM_PATH ??
  execFileSync("bash", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-background-networking"],
});

try {
  const page = await browser.newPage();
  const scripts = new Map<string, number>();
  page.on("response", async (response) => {
    if (response.request().resourceType() !== "script") return;
    const body = await response.body();
    scripts.set(new URL(response.url()).pathname, gzipSync(body, { level: 9 }).length);
  });
  await page.clock.install();
  await page.goto(server.url);
  await page.getByRole("img", { name: "LMS" }).waitFor();
  await page.clock.runFor(2_000);
  await page.locator("[data-route='/authorization']").first().waitFor();
  await page.waitForLoadState("networkidle");

  const total = [...scripts.values()].reduce((sum, size) => sum + size, 0);
  for (const [path, size] of scripts) console.log(`  ${path}: ${(size / 1024).toFixed(1)} KB gzip`);
  const verdict = total <= BUDGET_BYTES ? "within" : "OVER";
  console.log(
    `bundle: ${(total / 1024).toFixed(1)} KB gzip of JavaScript to show sign-in, ${(total / BUDGET_BYTES).toFixed(2)} of the 60 KB budget (${verdict})`,
  );
  if (total > BUDGET_BYTES) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
