/*
 * Drives a BackOnlineWatch on fake time and records what it does. startWatch builds the watch over
 * shared variables that beforeEach resets: a test queues the sign-in's results in outcomes, moves
 * the clock or dispatches an event, then reads attempts for the times of the tries and events for
 * the callbacks. Results must be queued before the clock moves, because a try takes its result
 * when it starts. The last suite checks offlineAwayFromSignIn, which needs neither clock nor
 * watch.
 */
import { type Signal, signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  BadRequestException,
  FetchDataException,
  NoConnectionException,
  withExchangeFacts,
} from "../../../data/base/app_exception";
import { AppRoutes } from "../../../routes/app_routes";
import { BackOnlineWatch } from "./back_online";
import { offlineAwayFromSignIn } from "./offline_sign_in";

/**
 * Carries no status, so the exception's class alone has to make the watch schedule another try.
 */
const unreachable = () =>
  withExchangeFacts(new NoConnectionException("No Internet connection"), { requestedAt: 0 });

let attempts: number[];
let outcomes: Array<() => Promise<void>>;
let events: string[];
let isOffline: Signal<boolean>;
let watch: BackOnlineWatch | null;

function startWatch(extra: { network?: EventTarget; page?: Document } = {}): BackOnlineWatch {
  // Each try takes the next queued outcome. Once the queue is empty a try fails as unreachable, so
  // a test that queues nothing sees the watch retry on and on.
  watch = new BackOnlineWatch({
    signInAgain: () => {
      attempts.push(Date.now());
      const next = outcomes.shift() ?? (() => Promise.reject(unreachable()));
      return next();
    },
    isOffline,
    onBack: () => events.push("back"),
    onRefused: (error) => events.push(`refused: ${(error as Error).message}`),
    ...extra,
  }).start();
  return watch;
}

beforeEach(() => {
  // Date is faked along with the timers because attempts holds Date.now() values, and the gaps
  // between them must follow the advanced clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  attempts = [];
  outcomes = [];
  events = [];
  isOffline = signal(true);
  watch = null;
});
afterEach(() => {
  // Stops a watch that a test left retrying, which also removes its listeners and its effect on
  // isOffline.
  watch?.stop();
  vi.useRealTimers();
});

describe("BackOnlineWatch", () => {
  test("tries again after 5 s, then twice as long each time, never over a minute", async () => {
    const start = Date.now();
    startWatch();
    // Adds up to 195 s, which ends exactly on the sixth try. Doubling 40 s would give 80 s, so the
    // cap makes the fifth and sixth waits 60 s.
    await vi.advanceTimersByTimeAsync(5_000 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000);
    // Turns the times into waits; the first has no predecessor and is measured from start.
    const delays = attempts.map((at, index) => at - (attempts[index - 1] ?? start));
    expect(delays).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    expect(events).toEqual([]);
  });

  test("the online event tries at once; a sign-in the server takes says so once and stops", async () => {
    const network = new EventTarget();
    outcomes.push(() => Promise.resolve());
    startWatch({ network });
    network.dispatchEvent(new Event("online"));
    // Advancing by 0 ms fires no 5 s timer but lets the promise callbacks run, so onBack has been
    // called before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toHaveLength(1);
    expect(events).toEqual(["back"]);
    // Twice the longest wait, so a timer that outlived the success would show up as a second
    // attempt.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempts).toHaveLength(1);
  });

  test.each([
    ["a refused password", new BadRequestException("Wrong user name or password"), 400],
    ["a refused account", new FetchDataException("Error occured with code : 403"), 403],
  ])("%s is handed on and ends the watch", async (_case, error, status) => {
    outcomes.push(() => Promise.reject(withExchangeFacts(error, { status, requestedAt: 0 })));
    startWatch();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events).toEqual([`refused: ${error.message}`]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempts).toHaveLength(1);
  });

  test("a server still in trouble (503) is tried again later", async () => {
    outcomes.push(() =>
      Promise.reject(
        withExchangeFacts(new FetchDataException("Error occured with code : 503"), {
          status: 503,
          requestedAt: 0,
        }),
      ),
    );
    outcomes.push(() => Promise.resolve());
    startWatch();
    // The 503 comes at 5 s and doubles the wait, so the second try, which succeeds, comes at 15 s.
    await vi.advanceTimersByTimeAsync(5_000 + 10_000);
    expect(attempts).toHaveLength(2);
    expect(events).toEqual(["back"]);
  });

  test("while the page is hidden nothing is tried; once shown it tries at once", async () => {
    // An event target with the one property the watch reads stands in for the document, hence the
    // cast below.
    const page = Object.assign(new EventTarget(), { visibilityState: "hidden" });
    outcomes.push(() => Promise.resolve());
    startWatch({ page: page as unknown as Document });
    // The 5 s timer fires while the page is hidden; that try returns without calling signInAgain
    // or setting a new timer. With no timer pending, the later visibilitychange may try at once.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toEqual([]);
    Object.assign(page, { visibilityState: "visible" });
    page.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["back"]);
  });

  test("a session that went online otherwise (Try again) ends the watch", async () => {
    startWatch();
    // The watch's effect runs during this assignment and clears the first timer before it is due.
    isOffline.value = false;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempts).toEqual([]);
  });
});

describe("offlineAwayFromSignIn", () => {
  test.each([
    ["offline, on the downloads", true, AppRoutes.DOWNLOADED_COURSE, true],
    ["offline, back on sign-in", true, AppRoutes.AUTHORIZATION, false],
    ["online, on the downloads", false, AppRoutes.DOWNLOADED_COURSE, false],
  ])("%s", (_case, offline, top, watched) => {
    // The landing route lies below in each case, since the top entry alone decides.
    const stack = signal([{ name: AppRoutes.MAIN_LANDING }, { name: top }]);
    expect(offlineAwayFromSignIn(signal(offline), stack).value).toBe(watched);
  });
});
