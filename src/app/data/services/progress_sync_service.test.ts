/*
 * Runs the sync service against a real local HTTP server and an in-memory outbox, so the requests,
 * their tokens and what remains stored can all be checked. Each test fills the outbox, sets the
 * server's next reply, triggers a run and then looks at both ends. The server lives for the whole
 * file, while the outbox, the signed-in user, the log and the service are made anew for each test.
 * Retry timers are faked, so no test waits out a real delay.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { authServiceWith } from "../base/test_auth";
import { RecordingServer } from "../base/test_server";
import { memoryDbAdapter } from "../db/memory_db_adapter";
import type { ProgressOutbox } from "../db/progress_outbox";
import { CourseProvider } from "../providers/course_provider";
import { type OutboxSender, ProgressSyncService } from "./progress_sync_service";

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());

let outbox: ProgressOutbox;
let signedIn: OutboxSender | null;
let log: string[];
let sync: ProgressSyncService;

/**
 * The token carries the user's name, so a recorded request shows whose token it went out with.
 */
function senderFor(userName: string): OutboxSender {
  const auth = authServiceWith(JSON.stringify({ token: `token-of-${userName}`, userName }));
  return { userName, reporter: new CourseProvider(auth, { baseUrl: server.origin }) };
}

const sentBodies = () => server.requests.map((request) => JSON.parse(request.body));
const entry = (contentId: number, userName = "VN1") => ({
  userName,
  courseId: 101,
  chapterId: 2001,
  contentId,
});

beforeEach(() => {
  // Only the two timer functions the retry uses are faked; other timers stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  server.requests.length = 0;
  server.reply(200, '{"isCompleted":true}');
  outbox = memoryDbAdapter().outbox;
  signedIn = senderFor("VN1");
  log = [];
  sync = new ProgressSyncService({
    // Both functions read the variables when called, so a test can change `signedIn` after the
    // service is built.
    outbox: () => outbox,
    sender: () => signedIn,
    log: (line) => log.push(line),
  });
});
afterEach(() => {
  // The pending retry was set with the fake timers, so it is cleared before the real ones return.
  sync.stop();
  vi.useRealTimers();
});

describe("ProgressSyncService", () => {
  test("sends the entries oldest first with the user's token and deletes each once accepted", async () => {
    // The ids are out of numeric order on purpose: the expected order is that of adding, not of
    // content id.
    for (const contentId of [10003, 10001, 10002]) await outbox.add(entry(contentId));
    await expect(sync.send()).resolves.toBe("sent");
    expect(sentBodies().map((body) => body.contentId)).toEqual([10003, 10001, 10002]);
    expect(server.requests[0]?.path).toBe("/api/content/usercontentupdate");
    expect(server.requests[0]?.headers.authorization).toBe("Bearer token-of-VN1");
    await expect(outbox.pending("VN1")).resolves.toEqual([]);
    // The version rises once per run that got entries through, not once per entry, so three
    // entries give 1.
    expect(sync.sentVersion.value).toBe(1);
  });

  test("without a connection the entries stay and go with the retry once it is back", async () => {
    // Keeping an entry already schedules a retry after 5 seconds. The failed run below finds that
    // timer pending and adds no second one, so advancing by 5,000 ms is enough to fire it.
    await sync.keep(entry(10001));
    server.destroy();
    await expect(sync.send()).resolves.toBe("waiting");
    await expect(outbox.pending("VN1")).resolves.toHaveLength(1);

    server.reply(200, "{}");
    server.requests.length = 0;
    await vi.advanceTimersByTimeAsync(5_000);
    // The timer doesn't hand back its run's promise. Calling `send` joins a run still going, or
    // starts one that finds the outbox empty, so the request has finished before the checks.
    await sync.send();
    expect(sentBodies()).toEqual([{ courseId: 101, chapterId: 2001, contentId: 10001 }]);
    await expect(outbox.pending("VN1")).resolves.toEqual([]);
  });

  test("the online event sends what waits", async () => {
    const target = new EventTarget();
    sync.listen(target as unknown as Window);
    await outbox.add(entry(10001));
    target.dispatchEvent(new Event("online"));
    // The event handler starts its run synchronously and drops the promise; this call returns that
    // same run, to be awaited.
    await sync.send();
    await expect(outbox.pending("VN1")).resolves.toEqual([]);
  });

  test("a refused token keeps the entries until that user signs in again", async () => {
    await outbox.add(entry(10001));
    await outbox.add(entry(10002));
    server.reply(401, "");
    await expect(sync.send()).resolves.toBe("refused");
    // The server would now accept the token, so a second "refused" with no request recorded shows
    // that the service remembers the refusal itself.
    server.reply(200, "{}");
    server.requests.length = 0;
    await expect(sync.send()).resolves.toBe("refused");
    expect(server.requests).toEqual([]);
    await expect(outbox.pending("VN1")).resolves.toHaveLength(2);

    // Signing in under the refused name clears that memory and sends at once, starting with the
    // entry that was refused.
    await expect(sync.signedIn("VN1")).resolves.toBe("sent");
    expect(sentBodies().map((body) => body.contentId)).toEqual([10001, 10002]);
  });

  test("an entry the server refuses as a bad request is dropped with a log line; the rest go", async () => {
    await outbox.add(entry(10001));
    await outbox.add(entry(10002));
    let calls = 0;
    const reporter = senderFor("VN1").reporter;
    signedIn = {
      userName: "VN1",
      reporter: {
        // Sets the reply just before each request goes out, so the first entry meets a 400 and the
        // second a 200 within one run.
        updateContentProgress: (...ids) => {
          calls += 1;
          server.reply(calls === 1 ? 400 : 200, calls === 1 ? '{"statusCode":400}' : "{}");
          return reporter.updateContentProgress(...ids);
        },
      },
    };
    await expect(sync.send()).resolves.toBe("sent");
    expect(calls).toBe(2);
    expect(log).toEqual([
      "Dropped a completion the server refused: course 101, chapter 2001, content 10001",
    ]);
    await expect(outbox.pending("VN1")).resolves.toEqual([]);
  });

  test("another user's entries are never sent with this user's token", async () => {
    await outbox.add(entry(10001, "VN2"));
    await outbox.add(entry(10002, "VN1"));
    await sync.send();
    expect(sentBodies().map((body) => body.contentId)).toEqual([10002]);
    await expect(outbox.pending("VN2")).resolves.toHaveLength(1);
    // With nobody signed in the run ends as "idle" before it opens the outbox.
    signedIn = null;
    await expect(sync.send()).resolves.toBe("idle");
  });

  test("the same content completed twice waits once", async () => {
    await sync.keep(entry(10001));
    await sync.keep(entry(10001));
    await expect(outbox.pending("VN1")).resolves.toHaveLength(1);
  });
});
