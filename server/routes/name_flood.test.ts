import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, test } from "vitest";

// The flood runs in a child with a small heap of its own and a forced collection before each
// measurement, so the figure is the server's and not the test runner's.
const PROBE = fileURLToPath(new URL("./name_flood_probe.ts", import.meta.url));
const MB = 1024 * 1024;

test("1,000 sign-ins with 400 KB user names and 1,000 forms with 15 KB names leave the heap as it was", async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--expose-gc", "--max-old-space-size=256", "--import", "tsx", PROBE, "1000"],
    { timeout: 90_000, maxBuffer: MB },
  );
  const result = JSON.parse(stdout.trim().split("\n").at(-1) ?? "") as {
    grownBytes: number;
    learnerStatus: number;
  };
  expect(result.grownBytes).toBeLessThan(8 * MB);
  expect(result.learnerStatus).toBe(200);
}, 120_000);
