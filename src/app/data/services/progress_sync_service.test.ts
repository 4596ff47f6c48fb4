import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { NoConnectionException, withExchangeFacts } from "../base/app_exception";
import { ServerReplies } from "../base/server_replies";
import { authServiceWith } from "../base/test_auth";
import { RecordingServer } from "../base/test_server";
import { memoryDbAdapter } from "../db/memory_db_adapter";
import type { ProgressOutbox } from "../db/progress_outbox";
import { CourseProvider } from "../providers/course_provider";
import type { PendingFlag } from "./pending_completions";
import {
  type OutboxSender,
  type ProgressReporter,
  ProgressSyncService,
} from "./progress_sync_service";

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
 * Uses the real CourseProvider, so the token passes through the auth service into the request
 * header, where tests can read it.
 */
function senderFor(userName: string): OutboxSender {
  const token = `token-of-${userName}`;
  const auth = authServiceWith(JSON.stringify({ token, userName }));
  return { userName, token, reporter: new CourseProvider(auth, { baseUrl: server.origin }) };
}

/** A sender whose reports get `statuses` one after the other from the loopback server. */
function senderAnswering(statuses: readonly number[]): OutboxSender {
  const real = senderFor("VN1");
  let calls = 0;
  const reporter: ProgressReporter = {
    updateContentProgress: (...ids) => {
      // Set just before the request leaves, so that the answer belongs to this call. Once the list
      // is used up, calls get 200: `[429]` answers the first with 429 and a second with 200.
      server.reply(statuses[calls] ?? 200, "{}");
      calls += 1;
      return real.reporter.updateContentProgress(...ids);
    },
  };
  return { ...real, reporter };
}

/** A sender whose reports fail at once for want of a connection, counting the attempts. */
function unreachableSender(): OutboxSender & { attempts: number[] } {
  const attempts: number[] = [];
  return {
    userName: "VN1",
    token: "token-of-VN1",
    attempts,
    reporter: {
      updateContentProgress: async () => {
        // The clock is faked, so these are exact fake milliseconds and the gaps between attempts
        // can be compared without tolerance.
        attempts.push(Date.now());
        throw withExchangeFacts(new NoConnectionException("No Internet connection"), {
          requestedAt: Date.now(),
        });
      },
    },
  };
}

const sentBodies = () => server.requests.map((request) => JSON.parse(request.body));
const sentIds = () => sentBodies().map((body) => body.contentId);
const entry = (contentId: number, userName = "VN1") => ({
  userName,
  courseId: 101,
  chapterId: 2001,
  contentId,
});
const waitingIds = async (userName = "VN1") =>
  (await outbox.pending(userName)).map((kept) => kept.contentId);

/**
 * Without a flag the service assumes that entries wait, so tests may add to the outbox directly
 * and still have them sent.
 */
function makeSync(pending?: PendingFlag): ProgressSyncService {
  return new ProgressSyncService({
    outbox: () => outbox,
    sender: () => signedIn,
    log: (line) => log.push(line),
    ...(pending === undefined ? {} : { pending }),
  });
}

beforeEach(() => {
  // Only these are faked. The loopback requests run on real input and output, which must keep
  // going while the retry clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Empties the shared array in place, so requests of an earlier test do not count in this one.
  server.requests.length = 0;
  server.reply(200, '{"isCompleted":true}');
  outbox = memoryDbAdapter().outbox;
  signedIn = senderFor("VN1");
  log = [];
  sync = makeSync();
});
afterEach(() => {
  // Must come before the real timers return: the retry timer was made by the fake `setTimeout`,
  // and the fake `clearTimeout` has to cancel it.
  sync.stop();
  vi.useRealTimers();
});

describe("ProgressSyncService", () => {
  test("sends the entries oldest first with the user's token and deletes each once accepted", async () => {
    // Added out of numeric order, so the expected order can come from the order of adding but not
    // from sorting by content id.
    for (const contentId of [10003, 10001, 10002]) await outbox.add(entry(contentId));
    await expect(sync.send()).resolves.toBe("sent");
    expect(sentIds()).toEqual([10003, 10001, 10002]);
    expect(server.requests[0]?.path).toBe("/api/content/usercontentupdate");
    expect(server.requests[0]?.headers.authorization).toBe("Bearer token-of-VN1");
    await expect(outbox.pending("VN1")).resolves.toEqual([]);
    // Goes up once per run and not per entry: three entries sent, one step.
    expect(sync.sentVersion.value).toBe(1);
  });

  test.each([
    { status: 400, outcome: "sent", left: [], dropped: true },
    { status: 403, outcome: "sent", left: [], dropped: true },
    { status: 404, outcome: "sent", left: [], dropped: true },
    { status: 409, outcome: "sent", left: [], dropped: true },
    { status: 422, outcome: "sent", left: [], dropped: true },
    { status: 408, outcome: "waiting", left: [10001], dropped: false },
    { status: 500, outcome: "waiting", left: [10001], dropped: false },
    { status: 502, outcome: "waiting", left: [10001], dropped: false },
    { status: 503, outcome: "waiting", left: [10001], dropped: false },
  ])(
    "a first entry answered $status leaves $left waiting and the next one goes",
    async ({ status, outcome, left, dropped }) => {
      await outbox.add(entry(10001));
      await outbox.add(entry(10002));
      // The second entry is accepted in each row. After a 400 the first is dropped and one counts
      // as sent, giving `sent`; after a 500 the first stays, so the run ends `waiting` although
      // the second went through.
      signedIn = senderAnswering([status, 200]);
      await expect(sync.send()).resolves.toBe(outcome);
      expect(sentIds()).toEqual([10001, 10002]);
      await expect(waitingIds()).resolves.toEqual(left);
      expect(log).toEqual(
        dropped
          ? ["Dropped a completion the server refused: course 101, chapter 2001, content 10001"]
          : [],
      );
    },
  );

  test("a 429 keeps every entry and stops the run", async () => {
    await outbox.add(entry(10001));
    await outbox.add(entry(10002));
    signedIn = senderAnswering([429]);
    await expect(sync.send()).resolves.toBe("waiting");
    // Had the run gone on, the second entry would have been answered 200 and removed.
    expect(sentIds()).toEqual([10001]);
    await expect(waitingIds()).resolves.toEqual([10001, 10002]);
  });

  test("a refused token keeps the entries until that user signs in again", async () => {
    await outbox.add(entry(10001));
    await outbox.add(entry(10002));
    server.reply(401, "");
    await expect(sync.send()).resolves.toBe("refused");
    // The server would accept now, so the empty request list below shows that the service itself
    // holds the entries back.
    server.reply(200, "{}");
    server.requests.length = 0;
    await expect(sync.send()).resolves.toBe("refused");
    expect(server.requests).toEqual([]);
    await expect(outbox.pending("VN1")).resolves.toHaveLength(2);

    // Lifts the refusal for this name before it sends. A plain `send` would keep returning
    // `refused`.
    await expect(sync.signedIn("VN1")).resolves.toBe("sent");
    expect(sentIds()).toEqual([10001, 10002]);
  });

  test("without a connection the entries stay, and the retry timer sends them once it is back", async () => {
    await sync.keep(entry(10001));
    // Requests fail from here until `reply` is called again.
    server.destroy();
    await expect(sync.send()).resolves.toBe("waiting");
    await expect(waitingIds()).resolves.toEqual([10001]);

    server.reply(200, "{}");
    server.requests.length = 0;
    // The first retry was set by `keep`; the failed run leaves it as it is.
    await vi.advanceTimersByTimeAsync(5_000);
    // Advancing the clock only fires the timer; the request it starts takes real time, so the
    // outbox is polled.
    await vi.waitFor(async () => expect(await waitingIds()).toEqual([]));
    expect(sentBodies()).toEqual([{ courseId: 101, chapterId: 2001, contentId: 10001 }]);
  });

  test("retries wait 5 s, then twice as long each time, but never over a minute", async () => {
    const sender = unreachableSender();
    signedIn = sender;
    await outbox.add(entry(10001));
    await expect(sync.send()).resolves.toBe("waiting");
    // Covers 360 s of fake time, more than the 195 s that six retries need. The delay doubles from
    // 5 s to 40 s, and the next doubling, 80 s, is cut to 60 s.
    for (let retry = 0; retry < 6; retry++) await vi.advanceTimersByTimeAsync(60_000);
    // Dropping the first attempt shifts the list by one, so `index` points at the attempt before:
    // attempts at 0, 5 and 15 s give gaps of 5 and 10 s.
    const delays = sender.attempts.slice(1).map((at, index) => at - (sender.attempts[index] ?? 0));
    expect(delays.slice(0, 6)).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
  });

  test("while the page is hidden a retry waits until it is shown", async () => {
    const page = Object.assign(new EventTarget(), { visibilityState: "hidden" as const });
    sync.listen({ page: page as unknown as Document });
    const sender = unreachableSender();
    signedIn = sender;
    await sync.keep(entry(10001));
    // The retry falls due after 5 s, but on a hidden page it only notes that a run is owed and
    // sets no further timer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sender.attempts).toEqual([]);

    signedIn = senderFor("VN1");
    // Must change before the event, because the listener reads the state when it is called and
    // ignores a page that is not visible.
    Object.assign(page, { visibilityState: "visible" });
    page.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(async () => expect(await waitingIds()).toEqual([]));
  });

  test("the browser's online event sends what waits", async () => {
    const network = new EventTarget();
    sync.listen({ network });
    // Added directly and not through `keep`, which would start a retry timer; the event alone can
    // cause the sending.
    await outbox.add(entry(10001));
    network.dispatchEvent(new Event("online"));
    await vi.waitFor(async () => expect(await waitingIds()).toEqual([]));
    expect(sentIds()).toEqual([10001]);
  });

  test("a successful reply of the server sends what waits; a failed one does not", async () => {
    const replies = new ServerReplies();
    sync.listen({ replies });
    await outbox.add(entry(10001));
    replies.answered(503, Date.now());
    // Gives a run wrongly started by the 503 a chance to proceed before the check that nothing was
    // sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toEqual([]);
    replies.answered(200, Date.now());
    await vi.waitFor(async () => expect(await waitingIds()).toEqual([]));
  });

  test.each([
    ["another user signs in", "VN2"],
    ["the user signs out", null],
    ["the same user signs in again with a new token", "VN1"],
  ])(
    "a run stops when %s while a report is out, and no other token carries its entries",
    async (_case, nextUser) => {
      for (const contentId of [10001, 10002, 10003]) await outbox.add(entry(contentId));
      const first = senderFor("VN1");
      signedIn = {
        ...first,
        reporter: {
          updateContentProgress: async (...ids) => {
            const reply = await first.reporter.updateContentProgress(...ids);
            // The switch happens after the server accepted the first report but before the run
            // goes on. In the last row the name stays `VN1` and only the token differs, so
            // comparing names would not be enough.
            signedIn = nextUser === null ? null : { ...senderFor(nextUser), token: "a-new-token" };
            return reply;
          },
        },
      };
      await expect(sync.send()).resolves.toBe("stopped");
      expect(server.requests.map((request) => request.headers.authorization)).toEqual([
        "Bearer token-of-VN1",
      ]);
      // The accepted entry is removed even though the user has changed; the check comes before the
      // next entry, so the other two stay for VN1.
      await expect(waitingIds()).resolves.toEqual([10002, 10003]);
    },
  );

  test("another user's entries are never sent with this user's token", async () => {
    await outbox.add(entry(10001, "VN2"));
    await outbox.add(entry(10002, "VN1"));
    await sync.send();
    expect(sentIds()).toEqual([10002]);
    await expect(outbox.pending("VN2")).resolves.toHaveLength(1);
    // With nobody signed in the run ends before the outbox is read, so VN2's entry is left alone.
    signedIn = null;
    await expect(sync.send()).resolves.toBe("idle");
  });

  test("an outbox that cannot be read (another tab holds it) leaves the run waiting", async () => {
    sync = new ProgressSyncService({
      // The rejection is caught inside the run, which logs it and plans a retry, so `send`
      // resolves instead of failing its caller.
      outbox: () => Promise.reject(new Error("Downloads are not available in another tab")),
      sender: () => signedIn,
      log: (line) => log.push(line),
    });
    await expect(sync.send()).resolves.toBe("waiting");
    expect(log).toEqual([
      "The outbox could not be read or updated: Downloads are not available in another tab",
    ]);
  });

  test("with nothing marked as waiting, the outbox is not opened; keeping marks it", async () => {
    const marked = new Set<string>();
    const flag: PendingFlag = {
      has: (name) => marked.has(name),
      mark: (name) => marked.add(name),
      clear: (name) => marked.delete(name),
    };
    let opened = 0;
    sync = new ProgressSyncService({
      outbox: () => {
        opened += 1;
        return outbox;
      },
      sender: () => signedIn,
      pending: flag,
    });
    await expect(sync.send()).resolves.toBe("idle");
    // The flag is asked before the outbox, so an unmarked user costs no database opening.
    expect(opened).toBe(0);

    await sync.keep(entry(10001));
    expect(marked).toEqual(new Set(["VN1"]));
    await expect(sync.send()).resolves.toBe("sent");
    // The mark goes only after a second look at the outbox finds nothing left for the user.
    expect(marked).toEqual(new Set());

    // An entry kept before there were marks is marked once a screen reads the outbox.
    await outbox.add(entry(10002));
    // Adding directly leaves no mark, so this run ends without seeing the entry.
    await expect(sync.send()).resolves.toBe("idle");
    expect((await sync.pending("VN1", 101)).map((kept) => kept.contentId)).toEqual([10002]);
    // The course filter applies to the result only; the marking looks at all of the user's
    // entries.
    await expect(sync.pending("VN1", 999)).resolves.toEqual([]);
    await expect(sync.send()).resolves.toBe("sent");
    expect(sentIds()).toEqual([10001, 10002]);
  });

  test("the same content completed twice waits once", async () => {
    await sync.keep(entry(10001));
    // `keep` makes no check of its own and adds both times; the outbox holds the pair as one
    // entry.
    await sync.keep(entry(10001));
    await expect(outbox.pending("VN1")).resolves.toHaveLength(1);
  });
});
