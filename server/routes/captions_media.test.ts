/*
 * Checks over HTTP that each listed video has a captions file served next to it. One server runs
 * for the whole file, and each reply is compared with the captions on disk.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import { INTRO_VIDEO } from "../db/seed_catalogue.ts";
import { startTestServer, type TestServer } from "../test_support.ts";

// Every seed MP4 has captions beside it, served as WebVTT for the player to add.

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.close();
});

test.each([INTRO_VIDEO, "videos/lesson_a.mp4", "videos/lesson_b.mp4"])(
  "%s has WebVTT captions at its address with .vtt",
  async (video) => {
    const path = `/media/${video.replace(/\.mp4$/, ".vtt")}`;
    const reply = await fetch(`${t.server.origin}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/vtt/);
    const text = await reply.text();
    // One path serves as address and as file place: /media/videos/lesson_a.vtt is read from
    // ../media/videos/lesson_a.vtt, seen from this test's folder.
    expect(text).toBe(readFileSync(new URL(`..${path}`, import.meta.url), "utf8"));
    expect(text.startsWith("WEBVTT\n")).toBe(true);
    expect(text.match(/ --> /g)?.length).toBeGreaterThanOrEqual(3);
  },
);

test("a video without captions answers 404 for them", async () => {
  const reply = await fetch(`${t.server.origin}/media/videos/missing.vtt`);
  expect(reply.status).toBe(404);
});
