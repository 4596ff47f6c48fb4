/*
 * Calls `VideoCompletion.finished()` directly and checks the report, the tick and the move to what
 * follows. CourseState, PlaybackSession and CompletionKeeping are the real ones; the repository,
 * navigator and notifier are replaced by scripted or recording ones. The playback session is never
 * given a video, so its `playing` stays null and the selected content counts as the one that
 * ended. A test therefore selects a content first, awaits `finished()`, then reads the course
 * state and the recorded lists.
 */
import { signal } from "@preact/signals";
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../../../platform/files";
import { RecordingNavigator, RecordingNotifier } from "../../../app_services_fixture";
import type { Content } from "../../../core/models/course/course_data";
import {
  FetchDataException,
  UnAuthorizedException,
  withExchangeFacts,
} from "../../../data/base/app_exception";
import { AppRoutes } from "../../../routes/app_routes";
import { CompletionKeeping } from "./completion_keeping";
import { CourseState } from "./course_state";
import { PlaybackSession } from "./playback_session";
import { testCourse } from "./player_test_support";
import { VideoCompletion } from "./video_completion";

interface Setup {
  /**
   * Makes the server's reply when the report is sent. Being a function, it lets a rejected promise
   * come into being only once something awaits it.
   */
  readonly report?: () => Promise<string>;
  readonly onDeviceOnly?: boolean;
  /**
   * The route on top of the stack; left out, it is the course player's own.
   */
  readonly route?: string;
  readonly hasQuiz?: boolean;
}

function ending({ report, onDeviceOnly = false, route, hasQuiz }: Setup = {}) {
  const course = new CourseState();
  course.load(testCourse({ hasQuiz }).course);
  const navigator = new RecordingNavigator();
  const notifier = new RecordingNotifier();
  const sent: number[] = [];
  const played: Content[] = [];
  const reported: unknown[] = [];
  const nextNeedsConnection = signal(false);
  const playback = new PlaybackSession({
    course,
    files: () => new MemoryFileSystem(),
    forgetDownload: () => undefined,
    showError: (message) => notifier.error(message),
    onFinished: () => undefined,
  });
  const videoEnd = new VideoCompletion({
    course,
    playback,
    completions: new CompletionKeeping({
      course,
      device: null,
      notifier,
      repository: {
        updateContentProgress: async (_course, _chapter, contentId) => {
          // Recorded before the reply is awaited, so a report that is refused or still out counts
          // as sent too.
          sent.push(contentId);
          return (await report?.()) ?? "";
        },
      },
    }),
    navigator,
    // The bottom route comes first. `finished()` looks at the last name to decide whether it may
    // go back after a failure.
    routeNames: () => [AppRoutes.MAIN_LANDING, route ?? AppRoutes.ENROLLED_COURSE_DETAIL],
    isClosed: () => false,
    hideLoading: () => undefined,
    reportError: (error) => reported.push(error),
    select: (content) => course.select(content),
    // Only recorded: no player is made, so `played` shows what the completion asked for.
    play: (content) => played.push(content),
    nextNeedsConnection,
    onDeviceOnly: () => onDeviceOnly,
  });
  // Course order across chapters: 11 and 12 from Chapter A, then 21 from Chapter B. The empty
  // chapter between them adds nothing.
  const [a1, a2, b1] = course.contents;
  return {
    course,
    navigator,
    sent,
    played,
    reported,
    nextNeedsConnection,
    videoEnd,
    contents: [a1!, a2!, b1!] as const,
  };
}

describe("a video ends", () => {
  test("it is reported and ticked, then the next video is selected and played", async () => {
    const made = ending();
    const [a1, a2] = made.contents;
    made.course.select(a1);
    await made.videoEnd.finished();
    expect(made.sent).toEqual([11]);
    expect(made.course.completed(a1).value).toBe(true);
    expect(made.course.selectedContent.value).toBe(a2);
    expect(made.played).toEqual([a2]);
  });

  test("the course's last video: the quiz shows once nothing is open", async () => {
    const made = ending({ hasQuiz: true });
    const [a1, a2, b1] = made.contents;
    // With 11 and 12 ticked beforehand, 21 is the last open content, and its own tick leaves none
    // open when `enableQuiz()` runs.
    made.course.markCompleted(a1);
    made.course.markCompleted(a2);
    made.course.select(b1);
    await made.videoEnd.finished();
    // Nothing follows 21, so the completion selects null.
    expect(made.course.selectedContent.value).toBeNull();
    expect(made.course.quizEnabled.value).toBe(true);
  });

  test("ended again while its report is out, it is sent once", async () => {
    // A placeholder until the report is asked for; the promise made then puts its own resolver
    // here.
    let answer: (reply: string) => void = () => undefined;
    const made = ending({ report: () => new Promise((resolve) => (answer = resolve)) });
    made.course.select(made.contents[0]);
    // Not awaited, since it can't end before `answer` is called. The content is noted as being
    // reported before the first wait, so the second call finds it there and returns at once.
    const first = made.videoEnd.finished();
    await made.videoEnd.finished();
    answer("");
    await first;
    expect(made.sent).toEqual([11]);
  });

  test("nothing selected: nothing is reported", async () => {
    const made = ending();
    await made.videoEnd.finished();
    expect(made.sent).toEqual([]);
  });
});

describe("from the device only", () => {
  test("the next content on the device is the one selected", async () => {
    const made = ending({ onDeviceOnly: true });
    const [a1, , b1] = made.contents;
    // Content 12 is left unmarked. The search goes from 11 to 12, finds it missing on the device,
    // and goes on to 21 in the other chapter.
    made.course.markDownloaded(b1, true);
    made.course.select(a1);
    await made.videoEnd.finished();
    expect(made.course.selectedContent.value).toBe(b1);
    expect(made.nextNeedsConnection.value).toBe(false);
  });

  test("with nothing of the rest on the device the ended video stays and says why", async () => {
    const made = ending({ onDeviceOnly: true });
    const [a1] = made.contents;
    made.course.select(a1);
    // The search passes 12 and 21 and runs out, so `finished()` raises the flag and neither
    // selects nor plays anything. The ended video is still reported and ticked.
    await made.videoEnd.finished();
    expect(made.course.selectedContent.value).toBe(a1);
    expect(made.nextNeedsConnection.value).toBe(true);
    expect(made.played).toEqual([]);
  });
});

/**
 * A function, so that each row gets an exception of its own. `isKeptForLater` has to be false for
 * it, or the first row would see no step back.
 */
const refusal = () =>
  withExchangeFacts(new FetchDataException("refused"), { status: 400, requestedAt: 0 });

// Each row gives the failure, the top route (undefined for the player's own) and the expected
// moves. The last row has the player on top as well, so there it is the exception's type alone
// that prevents the step back.
test.each([
  ["refused, on the player", refusal, undefined, [{ kind: "back" }]],
  ["refused, with another screen on top", refusal, "other", []],
  ["an expired sign-in", () => new UnAuthorizedException("expired"), undefined, []],
])(
  "a report %s is reported; the player is left only from its own screen",
  async (_, failure, route, moves) => {
    const error = failure();
    const made = ending({ report: () => Promise.reject(error), route });
    made.course.select(made.contents[0]);
    await made.videoEnd.finished();
    expect(made.reported).toEqual([error]);
    expect(made.navigator.moves).toEqual(moves);
    // The failed report skips `markCompleted`, so the video stays open.
    expect(made.course.completed(made.contents[0]).value).toBe(false);
  },
);
