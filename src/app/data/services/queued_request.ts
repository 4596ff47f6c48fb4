import { Content } from "../../core/models/course/content";
import { Chapter, CourseData } from "../../core/models/course/course_data";
import type { QueuedDownload } from "../db/download_queue_store";
import type { ContentDownloadRequest } from "./download_service";

/** Why a file's last try failed, in words for the user. */
export function reasonOf(failure: unknown): string {
  return failure instanceof Error && failure.message !== "" ? failure.message : "Download failed";
}

/** What the single-file download needs of a queued file. */
export function requestOf(entry: QueuedDownload): ContentDownloadRequest {
  return {
    userName: entry.userName,
    courseId: entry.courseId,
    courseName: entry.courseName,
    chapterId: entry.chapterId,
    chapterName: entry.chapterName,
    content: new Content({
      contentId: entry.contentId,
      name: entry.contentName,
      fileType: entry.fileType,
      fileUrl: entry.fileUrl,
      isDownloadable: true,
    }),
  };
}

/** The one content's course, as far as its download needs it. */
export function courseOf(request: ContentDownloadRequest): CourseData {
  return new CourseData({
    courseId: request.courseId,
    name: request.courseName,
    chapterList: [
      new Chapter({
        chapterId: request.chapterId,
        name: request.chapterName,
        contentList: [request.content],
      }),
    ],
  });
}
