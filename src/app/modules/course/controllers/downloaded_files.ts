import { type FileSystem, FileSystemError } from "../../../../platform/files";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import type { CourseProgress } from "../../../core/models/course/course_progress";
import { contentFilePath } from "../../../core/utils/content_paths";

/** A content of a course that the device's rows say is downloaded, with its file's path. */
export interface DownloadedFile {
  readonly chapter: Chapter;
  readonly content: Content;
  readonly contentId: number;
  readonly path: string;
}

/**
 * The course's contents, chapter by chapter, whose row says downloaded, each with the path its
 * file has in `fileSystem`; whether the file is still there is the caller's to check.
 */
export async function downloadedFiles(
  course: CourseData,
  rows: readonly CourseProgress[],
  fileSystem: FileSystem,
): Promise<DownloadedFile[]> {
  const downloaded = new Set(
    rows.filter((row) => row.downloaded === 1).map((row) => row.contentId),
  );
  const found: DownloadedFile[] = [];
  for (const chapter of course.chapterList ?? []) {
    for (const content of chapter.contentList ?? []) {
      const { contentId } = content;
      if (contentId === null || !downloaded.has(contentId)) continue;
      const path = await contentFilePath(
        course.name,
        chapter.name,
        contentId,
        content.name,
        content.fileType,
        fileSystem,
      );
      found.push({ chapter, content, contentId, path });
    }
  }
  return found;
}

/** Whether the file is there; a file system that cannot be reached holds no downloaded file. */
export async function fileExists(fileSystem: FileSystem, path: string): Promise<boolean> {
  try {
    return await fileSystem.exists(path);
  } catch (failure) {
    if (!(failure instanceof FileSystemError)) throw failure;
    return false;
  }
}
