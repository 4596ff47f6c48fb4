import type { StorageEstimator } from "../../../platform/download";
import type { Chapter, Content, CourseData } from "../../core/models/course/course_data";
import { formatBytes } from "../../core/utils/byte_sizes";
import { getContentType, isWebContent } from "../../core/utils/content_types";
import type { NewQueuedDownload } from "../db/download_queue_store";
import { isStreamedVideo } from "./download_service";

/** Space kept free beside a download: a tenth of it, and never less than this. */
export const ROOM_MARGIN_BYTES = 16 * 1024 * 1024;
export const ROOM_MARGIN_SHARE = 0.1;
/** A download larger than this is asked about before it starts. */
export const ASK_ABOVE_BYTES = 100 * 1024 * 1024;
/** HEAD requests asked at the same time while sizing a course. */
const SIZING_AT_ONCE = 4;

/** A content the device can keep: it has a file that is one file, not a stream or a page. */
export function isKeepable(content: Content): boolean {
  if (content.isDownloadable !== true || !content.fileUrl || content.contentId === null) {
    return false;
  }
  if (isWebContent(content.fileType)) return false;
  return !(getContentType(content.fileType) === "video" && isStreamedVideo(content));
}

/**
 * The user's files to queue for the course, or for one of its chapters: every keepable content
 * not on the device yet, in course order, with its size still unknown.
 */
export function filesToDownload(
  userName: string,
  course: CourseData,
  chapters: readonly Chapter[],
  isOnDevice: (content: Content) => boolean,
): NewQueuedDownload[] {
  const files: NewQueuedDownload[] = [];
  for (const chapter of chapters) {
    for (const content of chapter.contentList ?? []) {
      if (!isKeepable(content) || isOnDevice(content)) continue;
      files.push({
        userName,
        courseId: course.courseId ?? 0,
        courseName: course.name,
        chapterId: chapter.chapterId ?? 0,
        chapterName: chapter.name,
        contentId: content.contentId ?? 0,
        contentName: content.name,
        fileType: content.fileType,
        fileUrl: content.fileUrl ?? "",
        totalBytes: -1,
      });
    }
  }
  return files;
}

/** The files with the sizes their server announces, a few asked at a time. */
export async function withSizes(
  files: readonly NewQueuedDownload[],
  sizeOf: (url: string) => Promise<number>,
): Promise<NewQueuedDownload[]> {
  const sized: NewQueuedDownload[] = [...files];
  let next = 0;
  const worker = async () => {
    while (next < sized.length) {
      const index = next++;
      const file = sized[index]!;
      sized[index] = { ...file, totalBytes: await sizeOf(file.fileUrl) };
    }
  };
  await Promise.all(Array.from({ length: Math.min(SIZING_AT_ONCE, files.length) }, worker));
  return sized;
}

export function totalBytesOf(files: readonly NewQueuedDownload[]): number {
  return files.reduce((sum, file) => sum + Math.max(0, file.totalBytes), 0);
}

/** What the download needs on the device, its margin included. */
export function roomNeeded(bytes: number): number {
  return bytes + Math.max(ROOM_MARGIN_BYTES, Math.ceil(bytes * ROOM_MARGIN_SHARE));
}

/**
 * Says why `bytes` do not fit on the device, or null when they fit or the browser cannot tell.
 */
export async function noRoomMessage(
  bytes: number,
  storage: StorageEstimator | null,
): Promise<string | null> {
  if (bytes <= 0 || storage?.estimate === undefined) return null;
  let estimate: StorageEstimate;
  try {
    estimate = await storage.estimate();
  } catch (failure) {
    if (failure instanceof DOMException || failure instanceof TypeError) return null;
    throw failure;
  }
  const { quota, usage } = estimate;
  if (typeof quota !== "number" || typeof usage !== "number") return null;
  const free = Math.max(0, quota - usage);
  const needed = roomNeeded(bytes);
  if (needed <= free) return null;
  return (
    `Not enough free storage: this download needs ${formatBytes(needed)}, ` +
    `and ${formatBytes(free)} is free on this device. Free some space and try again.`
  );
}
