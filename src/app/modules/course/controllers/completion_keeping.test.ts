/*
 * Checks which failed completion reports are kept on the device and which reach the caller.
 * `keeping` builds a real `CourseState` and `CompletionKeeping` around a fake device and a fake
 * repository, which record into `kept` and `sent`. The tests then compare those two arrays, the
 * ticks on the contents and the notifier's messages. The once-per-run notice is shared by all
 * tests and has to be reset before each.
 */
import { signal } from "@preact/signals";
import { beforeEach, describe, expect, test } from "vitest";
import { RecordingNotifier } from "../../../app_services_fixture";
import {
  ApiNotRespondingException,
  BadRequestException,
  FetchDataException,
  NoConnectionException,
  withExchangeFacts,
} from "../../../data/base/app_exception";
import {
  CompletionKeeping,
  isKeptForLater,
  SAVED_ON_DEVICE,
  savedOnDeviceNotice,
} from "./completion_keeping";
import type { CourseOnDeviceServices, KeptCompletion } from "./course_player_services";
import { CourseState } from "./course_state";
import { testCourse } from "./player_test_support";

/**
 * The exception's type alone does not get it kept, so the attached status decides.
 */
const withStatus = (status: number) =>
  withExchangeFacts(new FetchDataException(`status ${status}`), { status, requestedAt: 0 });

// 401 matches exactly and 502 passes the `>= 500` check, while 400 does neither. The last two
// errors carry no exchange facts, so there is no status to judge and they are not kept.
test.each([
  ["no connection", new NoConnectionException("offline"), true],
  ["no answer in time", new ApiNotRespondingException("slow"), true],
  ["a server in trouble", withStatus(502), true],
  ["an expired token", withStatus(401), true],
  ["the server's refusal", withStatus(400), false],
  ["a refusal without an exchange", new BadRequestException("no"), false],
  ["a bug", new TypeError("bug"), false],
])("a report that failed with %s is kept for later: %s", (_, error, kept) => {
  expect(isKeptForLater(error)).toBe(kept);
});

/** The keeping over course 7, with the device's completions in `kept` and reports in `sent`. */
function keeping(options: { offline?: boolean; report?: () => Promise<void> } = {}) {
  const tree = testCourse();
  const course = new CourseState();
  course.load(tree.course);
  const kept: (KeptCompletion & { courseId: number })[] = [];
  const sent: number[] = [];
  const device: CourseOnDeviceServices = {
    keepCourseTree: () => undefined,
    keptCourseTree: async () => undefined,
    cancelCourse: () => undefined,
    isOffline: signal(options.offline ?? false),
    keepCompletion: async (courseId, chapterId, contentId) => {
      kept.push({ courseId, chapterId, contentId });
    },
    // Returns the same array that `keepCompletion` fills, so an entry a test pushes into `kept` is
    // what `tickKept` finds.
    keptCompletions: async () => kept,
  };
  const notifier = new RecordingNotifier();
  const completions = new CompletionKeeping({
    course,
    device,
    notifier,
    repository: {
      updateContentProgress: async (_course, _chapter, contentId) => {
        // Recorded before the outcome is known, so `sent` lists attempts, including those that
        // then fail.
        sent.push(contentId);
        await options.report?.();
        return "";
      },
    },
  });
  return { ...tree, course, kept, sent, notifier, completions };
}

// Without the reset, only the first test to keep a completion would see the success message, and
// the check for it would depend on test order.
beforeEach(() => savedOnDeviceNotice.reset());

describe("reporting a finished content", () => {
  test("online the server has it and nothing is kept", async () => {
    const { completions, chapterA, course, sent, kept } = keeping();
    await completions.report(chapterA, course.contents[0]!);
    expect(sent).toEqual([11]);
    expect(kept).toEqual([]);
  });

  test("without a connection it is kept without asking the server, ticked, and said once a run", async () => {
    const { completions, chapterA, course, sent, kept, notifier } = keeping({ offline: true });
    const [first, second] = course.contents;
    await completions.report(chapterA, first!);
    // The second completion is kept like the first but adds no message, which is why `successes`
    // below holds a single entry.
    await completions.report(chapterA, second!);
    // Offline, `report` throws its own `NoConnectionException` before it calls the repository.
    expect(sent).toEqual([]);
    expect(kept).toEqual([
      { courseId: 7, chapterId: 1, contentId: 11 },
      { courseId: 7, chapterId: 1, contentId: 12 },
    ]);
    expect(course.savedOnDevice(first!).value).toBe(true);
    expect(notifier.successes).toEqual([SAVED_ON_DEVICE]);
  });

  test("a server in trouble online: kept for later too", async () => {
    const { completions, chapterB, course, kept } = keeping({
      report: () => Promise.reject(withStatus(503)),
    });
    // The third content has id 21 and belongs to chapter B, whose id is 2. The device counts as
    // online here, so the 503 alone causes the keeping.
    await completions.report(chapterB, course.contents[2]!);
    expect(kept).toEqual([{ courseId: 7, chapterId: 2, contentId: 21 }]);
  });

  test("the server's refusal reaches the caller and nothing is kept", async () => {
    const refusal = withStatus(400);
    const { completions, chapterA, course, kept } = keeping({
      report: () => Promise.reject(refusal),
    });
    // `toBe` asks for the very same error object: the caller must get the server's refusal
    // unwrapped.
    await expect(completions.report(chapterA, course.contents[0]!)).rejects.toBe(refusal);
    expect(kept).toEqual([]);
    expect(course.savedOnDevice(course.contents[0]!).value).toBe(false);
  });
});

test("completions kept on the device show on their rows at the next load", async () => {
  const { completions, course, kept } = keeping();
  kept.push({ courseId: 7, chapterId: 2, contentId: 21 });
  // Matching goes by chapter and content together: the contents give "1:11", "1:12" and "2:21",
  // and the kept entry gives "2:21", so only the third is ticked.
  await completions.tickKept(course.courseData);
  expect(course.contents.map((content) => course.savedOnDevice(content).value)).toEqual([
    false,
    false,
    true,
  ]);
});
