import type { Signal } from "@preact/signals";
import { Base64Error } from "../../../../platform/crypto";
import { type FileSystem, FileSystemError } from "../../../../platform/files";
import { launchUrl, UrlLaunchError } from "../../../../platform/media";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import {
  DOCUMENT_FAILURE_REPORT_DELAY_MS,
  documentFileOf,
  NO_DOCUMENT_MESSAGE,
} from "../../../core/utils/content_document";
import { contentFilePath, temporaryCopyPath } from "../../../core/utils/content_paths";
import { isWebContent } from "../../../core/utils/content_types";
import type { Notifier } from "../../../core/utils/notifier";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { AppRoutes } from "../../../routes/app_routes";
import type { HandleErrorOptions } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";
import type { DocumentViewerArguments } from "../../documentviewer/controllers/document_viewer_controller";
import type { CourseState } from "./course_state";
import { fileExists } from "./downloaded_files";

export const INVALID_URL_MESSAGE = "Content URL is not valid";
/** The server's file could not be decoded or kept on the device. */
export const UNREADABLE_DOCUMENT_MESSAGE = "This document cannot be shown";

/** What the opener uses of the course player. */
export interface DocumentOpenerServices {
  readonly course: CourseState;
  readonly courseRepository: Pick<CourseRepository, "updateContentProgress" | "getContentDocument">;
  /** The device's files: the downloads, and the temporary copies of the others. */
  readonly files: () => FileSystem;
  /** Where the viewer opens, and what the user is told. */
  readonly screen: ScreenServices;
  readonly documentLoading: Signal<boolean>;
  /** True once the course player has gone. */
  readonly isClosed: () => boolean;
  /** A downloaded file that has gone: the content no longer counts as downloaded. */
  readonly forgetDownload: (content: Content) => void;
  readonly handleError: (options: HandleErrorOptions) => void;
  /** A completion that cannot reach the server waits on the device; true when it was kept. */
  readonly keepCompletionForLater: (
    chapter: Chapter,
    content: Content,
    error: unknown,
  ) => Promise<boolean>;
}

/**
 * The document card's tap: reports the content as finished (without waiting), then opens a web
 * content's address in the browser, or shows the content's file in the document viewer: the
 * downloaded file, or else a temporary copy fetched from the server.
 */
export class DocumentOpener {
  readonly #services: DocumentOpenerServices;
  // One opening at a time: a second tap while the first runs would open two viewers.
  #opening = false;

  constructor(services: DocumentOpenerServices) {
    this.#services = services;
  }

  async openDocument(content: Content | null): Promise<void> {
    if (this.#opening) return;
    this.#opening = true;
    const { documentLoading, isClosed, course, screen } = this.#services;
    documentLoading.value = true;
    try {
      const path = await this.#documentPath(content);
      documentLoading.value = false;
      if (path === null || isClosed()) return;
      const downloaded = content !== null && course.isDownloaded(content);
      const viewerArguments: DocumentViewerArguments = [path, downloaded, content?.name ?? ""];
      screen.navigator.push(AppRoutes.DOCUMENTVIEWER, viewerArguments);
    } finally {
      this.#opening = false;
      if (documentLoading.value && !isClosed()) documentLoading.value = false;
    }
  }

  /** The file to show, or null when there is none to show (the user has been told why). */
  async #documentPath(content: Content | null): Promise<string | null> {
    const { course, files, screen } = this.#services;
    if (content === null || !course.holds(content)) {
      screen.notifier.error(NO_DOCUMENT_MESSAGE);
      return null;
    }
    const courseData = course.courseData;
    const chapter = course.chapterOf(content);

    this.#reportProgress(courseData, chapter, content);
    course.markCompleted(content);
    if (courseData.hasQuiz === true) course.enableQuiz();

    if (isWebContent(content.fileType)) {
      await openWebContent(content.fileUrl, screen.notifier);
      return null;
    }
    if (course.isDownloaded(content)) {
      const path = await contentFilePath(
        courseData.name,
        chapter.name,
        content.contentId ?? 0,
        content.name,
        content.fileType,
        files(),
      );
      if (await fileExists(files(), path)) return path;
      // The browser evicted the file since the course was loaded: fetch it as if not downloaded.
      this.#services.forgetDownload(content);
    }
    return this.#fetchTemporaryCopy(content);
  }

  /** Sent without waiting; a failure is shown while the document goes on opening. */
  #reportProgress(course: CourseData, chapter: Chapter, content: Content): void {
    const { courseId } = course;
    const { chapterId } = chapter;
    const { contentId } = content;
    if (courseId === null || chapterId === null || contentId === null) return;
    const { courseRepository, isClosed, handleError, documentLoading, keepCompletionForLater } =
      this.#services;
    courseRepository
      .updateContentProgress(courseId, chapterId, contentId)
      .catch(async (error: unknown) => {
        // Without a connection the completion waits on the device; the row stays ticked.
        if (await keepCompletionForLater(chapter, content, error)) return;
        if (isClosed()) return;
        handleError({ error });
        documentLoading.value = false;
      });
  }

  /** Fetches the content's file and writes it to the temporary directory; null when it cannot. */
  async #fetchTemporaryCopy(content: Content): Promise<string | null> {
    const { courseRepository, isClosed, handleError, documentLoading, files, screen } =
      this.#services;
    let document: Content;
    try {
      document = await courseRepository.getContentDocument(content.contentId ?? 0);
    } catch (error) {
      documentLoading.value = false;
      setTimeout(() => {
        if (!isClosed()) handleError({ error });
      }, DOCUMENT_FAILURE_REPORT_DELAY_MS);
      return null;
    }
    if (isClosed()) return null;
    const fileSystem = files();
    const path = temporaryCopyPath(content.name, content.fileType, fileSystem);
    try {
      const file = documentFileOf(document);
      if (file === null) {
        screen.notifier.error(NO_DOCUMENT_MESSAGE);
        return null;
      }
      await fileSystem.writeFile(path, file);
    } catch (failure) {
      if (!(failure instanceof Base64Error || failure instanceof FileSystemError)) throw failure;
      screen.notifier.error(UNREADABLE_DOCUMENT_MESSAGE);
      return null;
    }
    return path;
  }
}

async function openWebContent(address: string | null, notifier: Notifier): Promise<void> {
  if (address === null || address.trim() === "") {
    notifier.error(INVALID_URL_MESSAGE);
    return;
  }
  try {
    await launchUrl(address);
  } catch (failure) {
    if (!(failure instanceof UrlLaunchError)) throw failure;
    notifier.error(INVALID_URL_MESSAGE);
  }
}
