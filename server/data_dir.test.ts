/*
 * Starts real test servers on temporary folders to check what survives a restart, what a reset
 * discards, and which key and password a start ends up with. The restart and environment-key tests
 * share one folder, so the second finds what the first left there; the other two make and remove
 * their own.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, test, vi } from "vitest";
import { startTestServer } from "./test_support.ts";

const dataDir = mkdtempSync(join(tmpdir(), "lms-data-dir-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Tells whether course 106 is in the learner's list, not how far the learner got. The restart test
 * expects it listed once a content of it has been reported, and gone after a reset.
 */
async function progressOfNewCourse(t: Awaited<ReturnType<typeof startTestServer>>) {
  const token = await t.signInLearner();
  const list = (await (await t.call("/api/assignUser/userplaylist", { token })).json()) as Array<{
    cardId: number;
  }>;
  return list.map((course) => course.cardId).includes(106);
}

describe("the data folder", () => {
  test("the database and its journal files are readable by the server's user alone", async () => {
    const own = mkdtempSync(join(tmpdir(), "lms-data-mode-"));
    const t = await startTestServer({ dataDir: own, reset: true });
    try {
      await t.signInLearner();
      // The files are checked while the server runs, since SQLite normally removes the -wal and
      // -shm files when the last connection closes.
      for (const suffix of ["", "-wal", "-shm"]) {
        expect(statSync(join(own, `lms.sqlite${suffix}`)).mode & 0o777).toBe(0o600);
      }
    } finally {
      await t.close();
      rmSync(own, { recursive: true, force: true });
    }
  });

  test("keeps data and key across restarts; --reset starts over with a new key", async () => {
    const first = await startTestServer({ dataDir, reset: true });
    const key = first.server.credentialKey;
    // The mask keeps the group and other bits, so zero means that neither has any access.
    expect(statSync(join(dataDir, "credential-key")).mode & 0o077).toBe(0);
    const token = await first.signInLearner();
    const report = await first.call("/api/content/usercontentupdate", {
      token,
      body: { courseId: 106, chapterId: 2011, contentId: 10023 },
    });
    expect(report.status).toBe(200);
    // Each server is closed before the next one starts on the same folder and database file.
    await first.close();

    const again = await startTestServer({ dataDir });
    expect(again.server.credentialKey).toBe(key);
    expect(await progressOfNewCourse(again)).toBe(true);
    await again.close();

    const reset = await startTestServer({ dataDir, reset: true });
    expect(reset.server.credentialKey).not.toBe(key);
    expect(await progressOfNewCourse(reset)).toBe(false);
    await reset.close();
    // Three starts, each seeding a database and hashing passwords: slow on a loaded machine.
  }, 20_000);

  test("LMS_CREDENTIAL_KEY overrides the stored key and must be 16 characters", async () => {
    // The environment is looked at before the key file, so this key wins over the one the restart
    // test stored. The afterEach hook removes it again, even when an expectation fails.
    vi.stubEnv("LMS_CREDENTIAL_KEY", "0123456789abcdef");
    const t = await startTestServer({ dataDir });
    expect(t.server.credentialKey).toBe("0123456789abcdef");
    await t.signInLearner();
    await t.close();
    vi.stubEnv("LMS_CREDENTIAL_KEY", "too short");
    await expect(startTestServer({ dataDir })).rejects.toThrow(/LMS_CREDENTIAL_KEY/);
  });

  test("without a chosen password the demo learner gets a random one that meets the rule", async () => {
    const other = mkdtempSync(join(tmpdir(), "lms-random-"));
    const t = await startTestServer({ dataDir: other, demoPassword: undefined });
    const password = t.server.demoUsers.learner.password!;
    expect(password).toMatch(/^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])(?=.*[!@#$&*~]).{8,}$/);
    await expect(t.signIn(t.server.demoUsers.learner.userName, password)).resolves.toEqual(
      expect.any(String),
    );
    await t.close();
    rmSync(other, { recursive: true, force: true });
  });
});
