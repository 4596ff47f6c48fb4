/*
 * Tests the captions lookup against a real test server, through a fetch wrapper that notes every
 * path asked for. The length of that list is what proves an answer was reused, asked for again or
 * read from the device.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test_support";
import { MemoryFileSystem } from "../../../platform/files";
import {
  CaptionsService,
  CaptionsUnavailableError,
  captionsAddress,
  readCaptionsBeside,
  saveCaptionsBeside,
} from "./captions_service";

let t: TestServer;
let asked: string[];
/** Fetches from the stand-in and counts what was asked; `/broken` answers 500. */
const counting: typeof fetch = async (input, init) => {
  const url = String(input);
  // Noted before the /broken branch, so failed requests count as well.
  asked.push(new URL(url, t.server.origin).pathname);
  if (url.includes("/broken")) return new Response("", { status: 500 });
  return fetch(new URL(url, t.server.origin), init);
};

beforeAll(async () => {
  t = await startTestServer();
});
beforeEach(() => {
  asked = [];
});
afterAll(async () => {
  await t.close();
});

// The second address splits before "?" into a path and "?sig=1"; the ending matches in either
// case, becomes ".vtt", and the query is put back. The third does not end in .mp4 and gives null.
test.each([
  ["/media/videos/lesson_a.mp4", "/media/videos/lesson_a.vtt"],
  ["https://cdn.example.org/v/intro.MP4?sig=1", "https://cdn.example.org/v/intro.vtt?sig=1"],
  ["/media/hls/lesson.m3u8", null],
])("the captions of %s lie at %s", (video, expected) => {
  expect(captionsAddress(video)).toBe(expected);
});

test.each([
  ["a video with captions", "/media/videos/lesson_a.mp4", /^WEBVTT/],
  ["a video without", "/media/videos/missing.mp4", null],
])("%s is asked for once in a run", async (_case, video, expected) => {
  const captions = new CaptionsService(counting);
  const first = await captions.forVideo(video);
  const second = await captions.forVideo(video);
  if (expected === null) expect(first).toBeNull();
  else expect(first).toMatch(expected);
  // A missing file's null is kept just like a text, so the second call makes no request either.
  expect(second).toBe(first);
  expect(asked).toHaveLength(1);
});

test("a failed answer is no answer: the next video load asks again", async () => {
  const captions = new CaptionsService(counting);
  await expect(captions.forVideo("/broken/a.mp4")).rejects.toBeInstanceOf(CaptionsUnavailableError);
  // The service drops a failed answer in a handler attached before this test's own, so the entry
  // is already gone when the second call looks for it.
  await expect(captions.forVideo("/broken/a.mp4")).rejects.toBeInstanceOf(CaptionsUnavailableError);
  expect(asked).toHaveLength(2);
});

test("a downloaded video's captions are saved beside it and read back without the server", async () => {
  const files = new MemoryFileSystem();
  const path = "/documents/Course/Chapter/55_Welcome.mp4";
  await files.makeDirectory("/documents/Course/Chapter");
  await saveCaptionsBeside(
    new CaptionsService(counting),
    "/media/videos/lesson_a.mp4",
    path,
    files,
  );
  // Read back from the device alone: the server is not asked again.
  const text = await readCaptionsBeside(path, files);
  expect(text).toMatch(/^WEBVTT\nLanguage: en\n/);
  // Nothing was saved beside this second video, and the missing file reads as null rather than as
  // a failure.
  await expect(
    readCaptionsBeside("/documents/Course/Chapter/56_Other.mp4", files),
  ).resolves.toBeNull();
  // The one request comes from saving; neither read added another.
  expect(asked).toHaveLength(1);
});
