/*
 * Runs the same course request through two CourseProviders, one plain and one given a replyWorker
 * factory, and requires equal outcomes. Each test first sets how the shared server behaves, then
 * calls bothWays, which turns both results into plain value or failure objects to compare. The
 * workers made on the way are handed back too, so a test can check what they posted and whether
 * they were ended.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { authServiceWith } from "../base/test_auth";
import { RecordingServer } from "../base/test_server";
import { InProcessReplyWorker } from "../workers/in_process_reply_worker";
import { CourseProvider, type CourseReply } from "./course_provider";

let server: RecordingServer;
const auth = authServiceWith(JSON.stringify({ token: "tok", userName: "amina" }));

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());

/**
 * The dash and the two curly quotes take three bytes each in UTF-8, so the encoded text is longer
 * than its character count, and a slip in decoding would show in the text comparison.
 */
const courseText = JSON.stringify({
  courseId: 42,
  name: "Safety – “first” steps",
  chapterList: [
    {
      chapterId: 3,
      name: "One",
      contentList: [
        { contentId: 12, name: "Intro", fileType: "video/mp4", chapterContentId: 9 },
        { contentId: 13, name: "Exits", fileType: "application/pdf", isCompleted: true },
      ],
    },
  ],
});

/** The same call made here and through the worker, each settled to its value or failure. */
async function bothWays(broken = false, timeoutMs?: number) {
  const workers: InProcessReplyWorker[] = [];
  // Without a timeout the key is left out altogether, so the provider's own default is not
  // overlaid with undefined.
  const options = { baseUrl: server.origin, ...(timeoutMs === undefined ? {} : { timeoutMs }) };
  const here = new CourseProvider(auth, options);
  const viaWorker = new CourseProvider(auth, {
    ...options,
    replyWorker: () => {
      const worker = new InProcessReplyWorker(broken);
      workers.push(worker);
      return worker;
    },
  });
  // A rejection becomes a value under its own key, so a failing first call does not keep the
  // second from running.
  const settle = (reply: Promise<CourseReply>) =>
    reply.then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
  // The calls run one after the other, so the plain provider's request is recorded before the
  // worker's.
  const expected = await settle(here.getCourseDetailsReply(42));
  const actual = await settle(viaWorker.getCourseDetailsReply(42));
  return { expected, actual, workers };
}

describe("a course fetched and read in a worker", () => {
  test("gives the course and the reply's text as read on this thread, with the same request", async () => {
    server.reply(200, courseText);
    const { expected, actual, workers } = await bothWays();
    expect("value" in actual && actual.value.text).toBe(courseText);
    expect(actual).toEqual(expected);
    // The request list grows across the tests here, so only the last two entries belong to this
    // one.
    const [first, second] = server.requests.slice(-2);
    expect(second?.path).toBe("/api/course/coursedetails/42");
    expect(second?.headers.authorization).toBe("Bearer tok");
    expect(second?.headers.accept).toBe(first?.headers.accept);
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
    // The course came read from the worker, not read again here.
    expect(workers[0]!.posted.map((message) => message.kind)).toEqual([
      "text",
      "head",
      "contents",
      "end",
    ]);
  });

  test.each([
    { reply: "a record that does not read", run: () => server.reply(200, '{"courseId":"42"}') },
    { reply: "a reply that is not JSON", run: () => server.reply(200, "<html>") },
    {
      reply: "a body that is not UTF-8",
      run: () => server.reply(200, new Uint8Array([0x7b, 0xff])),
    },
    { reply: "a refused token", run: () => server.reply(401, "expired") },
    { reply: "a bad request", run: () => server.reply(400, "no such course") },
    { reply: "a server failure", run: () => server.reply(500, "down") },
    { reply: "a dropped connection", run: () => server.destroy() },
    { reply: "a body cut off", run: () => server.destroyMidBody() },
  ])("fails on $reply as this thread's reading does", async ({ run }) => {
    run();
    const { expected, actual, workers } = await bothWays();
    // Without this check, two equal successes would pass the comparison below.
    expect("failure" in expected).toBe(true);
    expect(actual).toEqual(expected);
    const failure = (actual as { failure: Error }).failure;
    // The class is compared by itself, so a look-alike failure of another class does not pass.
    expect(failure.constructor).toBe((expected as { failure: Error }).failure.constructor);
    expect(workers[0]!.terminated).toBe(true);
  });

  test("reports a reply that does not come in time, and ends the worker", async () => {
    server.silent();
    const { expected, actual, workers } = await bothWays(false, 50);
    expect(actual).toEqual(expected);
    expect(workers[0]!.terminated).toBe(true);
  });

  test("still gives the course when the worker does not start", async () => {
    server.reply(200, courseText);
    const { expected, actual, workers } = await bothWays(true);
    expect("value" in actual && actual.value.text).toBe(courseText);
    expect(actual).toEqual(expected);
    // No message came from the worker, so the course above was obtained without it.
    expect(workers[0]!.posted).toEqual([]);
  });
});
