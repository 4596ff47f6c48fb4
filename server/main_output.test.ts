/*
 * Runs main.ts as a child process and checks what reaches its stdout and stderr. runMain collects
 * both streams and resolves once the banner is complete; the cases then compare the text, partly
 * after a request. All cases share one data folder, so a case that needs a known state starts with
 * a reset.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { DEMO_PASSWORD, startTestServer } from "./test_support.ts";

const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), "lms-main-"));
const running: ChildProcess[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its children, so no child is signalled again
  // after a later test.
  for (const child of running.splice(0)) child.kill("SIGTERM");
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface StartedMain {
  /** Everything written to stdout so far. */
  output(): string;
  /** Everything written to stderr so far. */
  errors(): string;
  /**
   * Without the trailing slash, so a path can be appended directly.
   */
  origin: string;
}

/** Runs `npm run server`'s entry point and waits until it has printed the demo sign-ins. */
function runMain(...args: string[]): Promise<StartedMain> {
  // Port 0 avoids clashes with a server already running, and the demo password is set through the
  // environment so that the cases know it.
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      MAIN,
      "--port",
      "0",
      "--data-dir",
      dataDir,
      "--dist",
      join(dataDir, "no-app"),
      ...args,
    ],
    {
      env: { ...process.env, LMS_DEMO_PASSWORD: DEMO_PASSWORD },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  running.push(child);
  let stdout = "";
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString("utf8");
  });
  return new Promise((resolve, reject) => {
    // After the promise has resolved this reject does nothing, so the SIGTERM of the clean-up
    // causes no failure.
    child.once("exit", (code) => reject(new Error(`the server ended with ${code}: ${stdout}`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      stdout += chunk.toString("utf8");
      // Tested against all output so far, because a chunk may end in the middle of a line.
      const address = /Learning server at (http:\/\/[^/\s]+)\//.exec(stdout);
      // Waits for the line break after the HQ password, the banner's last line of text; the
      // address alone would resolve too early.
      if (address?.[1] && /HQ user[^\n]*\n[^\n]*password [^\n]*\n/.test(stdout)) {
        resolve({ output: () => stdout, errors: () => stderr, origin: address[1] });
      }
    });
  });
}

/** The lines printed after the demo sign-ins. */
function linesAfterSignIns(output: string): string[] {
  // The slice starts inside the banner's last line, so dropping the first piece leaves only what
  // was logged later.
  const end = output.search(/with the password [^\n]*\n/);
  return output
    .slice(end)
    .split("\n")
    .slice(1)
    .filter((line) => line.trim() !== "");
}

async function settle(): Promise<void> {
  // Gives a log line time to arrive through the pipe; the case without a log line has no event to
  // wait for.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

// Each case starts the server as a process of its own, which takes seconds on a busy machine.
describe("the server's console output", { timeout: 30_000 }, () => {
  test.each([
    [[] as string[], 0],
    [["--verbose"], 1],
  ])("with %j a request adds %i log line(s), never its query", async (flags, lines) => {
    const main = await runMain("--reset", ...flags);
    // Anchored at the end, so anything logged straight after the banner fails here.
    expect(main.output().trimEnd()).toMatch(/with the password Demo#Pass1\)$/);
    expect(main.output()).toContain(`password ${DEMO_PASSWORD}`);
    await fetch(`${main.origin}/api/nothing-here?token=secret-value`);
    await settle();
    const after = linesAfterSignIns(main.output());
    expect(after).toHaveLength(lines);
    expect(main.output()).not.toContain("secret-value");
    if (lines > 0) expect(after[0]).toContain("GET /api/nothing-here 404");
  });

  test("the address comes first, with no log record or runtime warning before or after it", async () => {
    const main = await runMain();
    expect(main.output().trimStart()).toMatch(/^Learning server at http:\/\/127\.0\.0\.1:\d+\/\n/);
    // A JSON log record would contain a brace; the banner has none.
    expect(main.output()).not.toContain("{");
    expect(main.errors()).toBe("");
  });

  test("after the learner changed the password, the old one is not printed", async () => {
    const server = await startTestServer({ dataDir, reset: true });
    // Confirms the state before the change, so the later true can only come from the request.
    expect(await server.server.demoPasswordChanged()).toBe(false);
    const token = await server.signInLearner();
    const userName = server.server.demoUsers.learner.userName;
    const reply = await server.call("/api/Identity/changepassword", {
      token,
      body: {
        userName: server.cipher.encrypt(userName),
        currentPassword: server.cipher.encrypt(DEMO_PASSWORD),
        password: server.cipher.encrypt("Second#Pass2"),
      },
    });
    expect(reply.status).toBe(200);
    expect(await server.server.demoPasswordChanged()).toBe(true);
    // Closed before main.ts opens the same data folder, which it does without --reset to keep the
    // new password.
    await server.close();

    const main = await runMain();
    const learnerLine = main
      .output()
      .split("\n")
      .find((line) => line.includes("Non-HQ user"));
    expect(learnerLine).toContain("changed in the app");
    expect(learnerLine).not.toContain(DEMO_PASSWORD);
  });
});
