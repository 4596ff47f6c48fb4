import { createHash } from "node:crypto";
import type { APIRequestContext, BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { COURSE, player, route } from "./player_downloads";

// A course of six video files for the download queue's tests: the player's course reply is
// rewritten so its first chapter holds files that the stand-in's test controls make for the test,
// whose requests it logs.

export const FILE_COUNT = 6;
export const CHAPTER = "Getting Started";

export interface QueuedFile {
  readonly contentId: number;
  readonly name: string;
  /** The path the server serves it under. */
  readonly path: string;
  readonly size: number;
}

export interface SeenRequest {
  range: string | null;
  ifRange: string | null;
  status: number;
}

export interface RequestTime {
  start: number;
  end: number | null;
}

/** Makes the test's six files on the server, `size` bytes each. */
export async function makeFiles(request: APIRequestContext, size: number): Promise<QueuedFile[]> {
  const prefix = `${test.info().project.name}-${test.info().testId}`.replace(/[^\w-]/g, "_");
  const files: QueuedFile[] = [];
  for (let index = 0; index < FILE_COUNT; index++) {
    const name = `${prefix.slice(-40)}-q${index + 1}.mp4`;
    const reply = await request.put(`/__test/media/${name}`, {
      data: { size, seed: 7000 + index },
    });
    expect(reply.status()).toBe(200);
    const { url } = (await reply.json()) as { url: string };
    files.push({ contentId: 990_001 + index, name: `Queued lesson ${index + 1}`, path: url, size });
  }
  return files;
}

/**
 * Every page of `context` gets the course with the six files as its first chapter; the rest of
 * the course is left out, and the first content is a document that is not offered for download,
 * so nothing plays by itself.
 */
export async function serveQueuedCourse(
  context: BrowserContext,
  files: readonly QueuedFile[],
  completedOnServer: (index: number) => boolean = () => false,
) {
  await context.route("**/api/course/coursedetails/*", async (intercepted) => {
    const reply = await intercepted.fetch();
    const tree = (await reply.json()) as {
      chapterList: Array<{ contentList: Array<Record<string, unknown>> }>;
    };
    const chapter = tree.chapterList[0]!;
    const first = chapter.contentList.find((content) => content.fileType === "application/pdf");
    chapter.contentList = [
      { ...first, isDownloadable: false },
      ...files.map((file, index) => ({
        ...first,
        isCompleted: completedOnServer(index),
        contentId: file.contentId,
        chapterContentId: file.contentId,
        name: file.name,
        fileType: "video/mp4",
        fileUrl: new URL(file.path, intercepted.request().url()).href,
        isDownloadable: true,
      })),
    ];
    tree.chapterList = [chapter];
    await intercepted.fulfill({ response: reply, json: tree });
  });
}

export async function requestsOf(request: APIRequestContext, path: string) {
  const reply = await request.get(`/__test/requests?path=${encodeURIComponent(path)}`);
  return (await reply.json()) as SeenRequest[];
}

export async function timesOf(request: APIRequestContext, path: string) {
  const reply = await request.get(`/__test/request-times?path=${encodeURIComponent(path)}`);
  return (await reply.json()) as RequestTime[];
}

/** The most requests of `files` that were open at the same moment. */
export async function mostAtOnce(request: APIRequestContext, files: readonly QueuedFile[]) {
  const times = (await Promise.all(files.map((file) => timesOf(request, file.path)))).flat();
  const edges = times.flatMap((time) => [
    [time.start, 1],
    [time.end ?? Number.POSITIVE_INFINITY, -1],
  ]);
  // An end and a start at the same instant do not overlap.
  edges.sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
  let open = 0;
  let most = 0;
  for (const [, change] of edges) {
    open += change!;
    most = Math.max(most, open);
  }
  return most;
}

export async function servedHash(request: APIRequestContext, path: string) {
  const body = await (await request.get(path)).body();
  return createHash("sha256").update(body).digest("hex");
}

/** The device path of a queued file. */
export function devicePath(file: QueuedFile): string {
  return `/documents/${COURSE.replaceAll(" ", "_")}/${CHAPTER.replaceAll(" ", "_")}/${file.contentId}_${file.name.replaceAll(" ", "_")}.mp4`;
}

/** Opens the course on the player and taps its "Download all". */
export async function downloadAll(page: Page, courseId: number) {
  await page.evaluate((id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id), courseId);
  await expect(player(page).getByRole("heading", { level: 1, name: COURSE })).toBeVisible();
  // Downloads are offered once the device's database has answered.
  await expect(
    player(page).getByRole("button", { name: "Download Queued lesson 1", exact: true }),
  ).not.toHaveAttribute("aria-disabled", "true");
  await player(page).getByRole("button", { name: "Download all", exact: true }).click();
}

export const library = (page: Page) => route(page, "/downloaded-course");
