// The Chromium every benchmark drives: the one named by CHROMIUM_PATH, else the one on the PATH
// (installed from the distribution, never downloaded by a tool).
import { execFileSync } from "node:child_process";
import { type Browser, chromium } from "playwright-core";

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync("bash", ["-c", "command -v chromium"], { encoding: "utf8" }).trim()
  );
}

export function launchChromium(args: readonly string[]): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...args] });
}
