import { Base64Error } from "../../../../platform/crypto/base64";
import { FileSystemError } from "../../../../platform/files/file_system_error";
import { getFileSystem } from "../../../../platform/files/files";
import { launchUrl, UrlLaunchError } from "../../../../platform/media/url_launcher";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import {
  DOCUMENT_FAILURE_REPORT_DELAY_MS,
  documentFileOf,
  NO_DOCUMENT_MESSAGE,
} from "../../../core/utils/content_document";
import { contentFilePath, temporaryCopyPath } from "../../../core/utils/content_paths";
import { isWebContent } from "../../../core/utils/content_types";
import { AppDialog } from "../../../core/utils/dialog";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import type { DocumentViewerArguments } from "../../documentviewer/controllers/document_viewer_controller";
import type { EnrolledCourseDetailController } from "./enrolled_course_detail_controller";

export const INVALID_URL_MESSAGE = "Content URL is not valid";
/** The server's file could not be decoded or kept on the device. */
export const UNREADABLE_DOCUMENT_MESSAGE = "This document cannot be shown";

/** What the opener uses of the course player's controller. */
export type DocumentOpenerHost = Pick<
  EnrolledCourseDetailController,
  | "courseRepository"
  | "courseData"
  | "documentLoading"
  | "isClosed"
  | "getSelectedChapter"
  | "enableQuiz"
  | "contentChanged"
  | "forgetDownload"
  | "handleError"
  | "keepCompletionOffline"
>;

// One opening at a time per screen: a second tap while the first runs would open two viewers.
const opening = new WeakSet<DocumentOpenerHost>();

/**
 * The document card's tap: reports the content as finished (without waiting), then opens a web
 * content's address in the browser, or shows the content's file in the document viewer: the
 * downloaded file, or else a temporary copy fetched from the server.
 */
export async function openDocument(
  controller: DocumentOpenerHost,
  content: Content | null,
): Promise<void> {
  if (opening.has(controller)) return;
  opening.add(controller);
  controller.documentLoading.value = true;
  try {
    const path = await documentPath(controller, content);
    controller.documentLoading.value = false;
    if (path === null || controller.isClosed) return;
    const viewerArguments: DocumentViewerArguments = [
      path,
      content?.downloaded ?? false,
      content?.name ?? "",
    ];
    navigatorKey.currentState?.push(AppRoutes.DOCUMENTVIEWER, viewerArguments);
  } finally {
    opening.delete(controller);
    if (controller.documentLoading.value && !controller.isClosed) {
      controller.documentLoading.value = false;
    }
  }
}

/** The file to show, or null when there is none to show (the user has been told why). */
async function documentPath(
  controller: DocumentOpenerHost,
  content: Content | null,
): Promise<string | null> {
  if (content === null) {
    AppDialog.showErrorSnackbar(NO_DOCUMENT_MESSAGE);
    return null;
  }
  const course = controller.courseData;
  const chapter = course.chapterList?.some((c) => c.contentList?.includes(content))
    ? controller.getSelectedChapter(content)
    : null;
  if (chapter === null) {
    AppDialog.showErrorSnackbar(NO_DOCUMENT_MESSAGE);
    return null;
  }

  reportProgress(controller, course, chapter, content);
  content.isCompleted = true;
  controller.contentChanged();
  if (course.hasQuiz === true) controller.enableQuiz();

  if (isWebContent(content.fileType)) {
    await openWebContent(content.fileUrl);
    return null;
  }
  if (content.downloaded === true) {
    const path = await contentFilePath(
      course.name,
      chapter.name,
      content.contentId ?? 0,
      content.name,
      content.fileType,
    );
    if (await isOnDevice(path)) return path;
    // The browser evicted the file since the course was loaded: fetch it as if not downloaded.
    controller.forgetDownload(content);
  }
  return fetchTemporaryCopy(controller, content);
}

async function isOnDevice(path: string): Promise<boolean> {
  try {
    return await getFileSystem().exists(path);
  } catch (failure) {
    if (!(failure instanceof FileSystemError)) throw failure;
    return false;
  }
}

/** Sent without waiting; a failure is shown while the document goes on opening. */
function reportProgress(
  controller: DocumentOpenerHost,
  course: CourseData,
  chapter: Chapter,
  content: Content,
): void {
  const { courseId } = course;
  const { chapterId } = chapter;
  const { contentId } = content;
  if (courseId === null || chapterId === null || contentId === null) return;
  controller.courseRepository
    .updateContentProgress(courseId, chapterId, contentId)
    .catch(async (error: unknown) => {
      // Without a connection the completion waits on the device; the row stays ticked.
      if (await controller.keepCompletionOffline(chapter, content, error)) return;
      if (controller.isClosed) return;
      controller.handleError({ error });
      controller.documentLoading.value = false;
    });
}

async function openWebContent(address: string | null): Promise<void> {
  if (address === null || address.trim() === "") {
    AppDialog.showErrorSnackbar(INVALID_URL_MESSAGE);
    return;
  }
  try {
    await launchUrl(address);
  } catch (failure) {
    if (!(failure instanceof UrlLaunchError)) throw failure;
    AppDialog.showErrorSnackbar(INVALID_URL_MESSAGE);
  }
}

/** Fetches the content's file and writes it to the temporary directory; null when it cannot. */
async function fetchTemporaryCopy(
  controller: DocumentOpenerHost,
  content: Content,
): Promise<string | null> {
  let document: Content;
  try {
    document = await controller.courseRepository.getContentDocument(content.contentId ?? 0);
  } catch (error) {
    controller.documentLoading.value = false;
    setTimeout(() => {
      if (!controller.isClosed) controller.handleError({ error });
    }, DOCUMENT_FAILURE_REPORT_DELAY_MS);
    return null;
  }
  if (controller.isClosed) return null;
  const path = temporaryCopyPath(content.name, content.fileType);
  try {
    const file = documentFileOf(document);
    if (file === null) {
      AppDialog.showErrorSnackbar(NO_DOCUMENT_MESSAGE);
      return null;
    }
    await getFileSystem().writeFile(path, file);
  } catch (failure) {
    if (!(failure instanceof Base64Error || failure instanceof FileSystemError)) throw failure;
    AppDialog.showErrorSnackbar(UNREADABLE_DOCUMENT_MESSAGE);
    return null;
  }
  return path;
}
