/*
 * Runs PlaybackSession against a real CourseState and in-memory files, and checks which source a
 * video gets and how long a player lives. The helper `session` builds a fresh course, recorders
 * and session for a test, which then starts or plays a content and reads the result. The player
 * appears at once, but its source comes later, because the session first waits for
 * `downloadsKnown` or for the time limit. Tests that need a source therefore call
 * `downloadsChecked()` or move a fake clock, and wait before they look.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { MemoryFileSystem } from "../../../../platform/files";
import type { Content } from "../../../core/models/course/course_data";
import { CourseState } from "./course_state";
import { DOWNLOADS_WAIT_MS, PlaybackSession, VIDEO_ISSUE_MESSAGE } from "./playback_session";
import { countingFiles, putContentFile, testContent, testCourse } from "./player_test_support";

// Restored here and not at the end of the tests that fake the clock, so a test that fails midway
// doesn't leave its fake timers to the next one.
afterEach(() => vi.useRealTimers());

function session(files = new MemoryFileSystem()) {
  const tree = testCourse();
  const course = new CourseState();
  course.load(tree.course);
  const errors: string[] = [];
  const forgotten: Content[] = [];
  let finished = 0;
  const playback = new PlaybackSession({
    course,
    files: () => files,
    // Besides recording the content, this clears its downloaded mark in the same course, so a
    // later start of it would go straight to the network.
    forgetDownload: (content) => {
      forgotten.push(content);
      course.markDownloaded(content, false);
    },
    showError: (message) => errors.push(message),
    onFinished: () => finished++,
  });
  const [a1, a2] = course.contents;
  return {
    ...tree,
    course,
    files,
    errors,
    forgotten,
    playback,
    // A function, because `finished` is a number: a plain property would keep the 0 it had when
    // the object was made.
    finishedCount: () => finished,
    a1: a1!,
    a2: a2!,
  };
}

describe("the source a video gets", () => {
  test("streamed from its address once the device has said it does not hold it", async () => {
    const made = session();
    made.playback.start(made.a1);
    // Called after `start`, so the video is already waiting for this answer. Without it the source
    // would come only after the 10 seconds of DOWNLOADS_WAIT_MS.
    made.course.downloadsChecked();
    await vi.waitFor(() => expect(made.playback.source?.kind).toBe("network"));
    expect(made.playback.playing).toBe(made.a1);
    expect(made.playback.source).toMatchObject({ url: made.a1.fileUrl, memoryKey: "content:11" });
  });

  test("a downloaded video plays from its file in the files handed in, at a path made there", async () => {
    const own = countingFiles();
    const made = session(own.files);
    await putContentFile(made.files, made.course.courseData, made.chapterA, made.a1);
    // `putContentFile` has already made a path in these same files, so the count is taken after it
    // and a rise can only come from the session.
    const before = own.pathsMade();
    made.course.markDownloaded(made.a1, true);
    made.course.downloadsChecked();
    made.playback.start(made.a1);
    await vi.waitFor(() => expect(made.playback.source?.kind).toBe("file"));
    expect(own.pathsMade()).toBeGreaterThan(before);
  });

  test("a downloaded file gone since: the content is forgotten and the video streams", async () => {
    const made = session();
    // Marked as downloaded, but no file was written: reading it fails with a FileSystemError, and
    // the session falls through to the network address.
    made.course.markDownloaded(made.a1, true);
    made.course.downloadsChecked();
    made.playback.start(made.a1);
    await vi.waitFor(() => expect(made.playback.source?.kind).toBe("network"));
    expect(made.forgotten).toEqual([made.a1]);
  });

  test("a device that never answers lets the video stream after the bounded wait", async () => {
    vi.useFakeTimers();
    const made = session();
    made.playback.start(made.a1);
    // `downloadsChecked()` is never called here. At 9,999 ms the video still waits, and one more
    // millisecond reaches the limit of 10,000. The async form also lets promise callbacks run,
    // which the source needs to arrive.
    await vi.advanceTimersByTimeAsync(DOWNLOADS_WAIT_MS - 1);
    expect(made.playback.source).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(made.playback.source?.kind).toBe("network");
  });

  test("a video without address and not on the device says so and gets no player", () => {
    const made = session();
    // With no address and no downloaded mark, `start` refuses before it makes a player, so the
    // test has nothing to wait for.
    const nowhere = Object.assign(testContent(11), { fileUrl: null });
    made.playback.start(nowhere);
    expect(made.errors).toEqual([VIDEO_ISSUE_MESSAGE]);
    expect(made.playback.player.value).toBeNull();
  });
});

describe("one player for the course's videos", () => {
  test("the video playing, chosen again, keeps its source; the next one gets the same player", async () => {
    vi.useFakeTimers();
    const made = session();
    made.course.downloadsChecked();
    made.playback.play(made.a1);
    // The player can be read straight after `play`; only its source is still to come.
    const player = made.playback.player.value;
    await vi.runAllTimersAsync();
    expect(made.playback.playing).toBe(made.a1);
    const source = made.playback.source;
    made.playback.play(made.a1);
    // Gives a wrongly made second request time to deliver. Without this wait the identity check
    // below would pass before a new source could arrive.
    await vi.runAllTimersAsync();
    expect(made.playback.source).toBe(source);
    made.playback.play(made.a2);
    await vi.waitFor(() => expect(made.playback.playing).toBe(made.a2));
    expect(made.playback.player.value).toBe(player);
  });

  test("the player's end is told, and the ended video chosen again plays once more", async () => {
    const made = session();
    made.course.downloadsChecked();
    made.playback.play(made.a1);
    await vi.waitFor(() => expect(made.playback.playing).toBe(made.a1));
    const first = made.playback.source;
    // Stands in for the real end of the video and reaches the listener that `start` added. It also
    // sets the session's finished flag, without which choosing the same content again would be
    // ignored.
    made.playback.player.value?.notify("finished");
    expect(made.finishedCount()).toBe(1);
    made.playback.play(made.a1);
    await vi.waitFor(() => expect(made.playback.source).not.toBe(first));
  });

  test("when the screen goes the player is released and no video starts any more", () => {
    const made = session();
    made.playback.start(made.a1);
    // Held in a constant because `end()` sets the signal to null. The downloads were never
    // checked, so the screen goes while the source is still awaited.
    const player = made.playback.player.value;
    made.playback.end();
    expect(player?.isDisposed).toBe(true);
    expect(made.playback.player.value).toBeNull();
    made.playback.start(made.a2);
    expect(made.playback.player.value).toBeNull();
  });
});
