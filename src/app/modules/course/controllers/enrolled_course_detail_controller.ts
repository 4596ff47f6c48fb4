import { type ReadonlySignal, signal } from "@preact/signals";
import { FileSystemError } from "../../../../platform/files/file_system_error";
import { getFileSystem } from "../../../../platform/files/files";
import { VideoPlayerController } from "../../../../platform/media/video_player_controller";
import { fileVideo, networkVideo, type VideoSource } from "../../../../platform/media/video_source";
import {
  LocalDatabaseUnavailableError,
  SqliteError,
} from "../../../../platform/sqlite/sqlite_error";
import { ScrollController } from "../../../../platform/ui/scroll_controller";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import type { CourseProgress } from "../../../core/models/course/course_progress";
import { contentFilePath } from "../../../core/utils/content_paths";
import { type ContentType, getContentType } from "../../../core/utils/content_types";
import { AppDialog } from "../../../core/utils/dialog";
import { handleError } from "../../../core/utils/method_helper";
import {
  ApiNotRespondingException,
  AppException,
  NoConnectionException,
  UnAuthorizedException,
} from "../../../data/base/app_exception";
import { DbAdapter } from "../../../data/db/db_adapter";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import { COURSE_NOT_FOUND } from "../../../routes/route_arguments";
import { BaseController } from "../../base/base_controller";
import { deleteCourseFiles } from "./course_files_cleanup";
import { openDocument as openContentDocument } from "./document_opener";

/** A chapter came without its list of contents, so the course cannot be taken. */
export class ChapterWithoutContentListException extends AppException {}

/** The course has no content at all; its screen says so instead of waiting. */
export class CourseWithoutContentsException extends AppException {}

/** A content was looked up in a course that does not hold it. */
export class ContentNotInCourseError extends Error {
  constructor(contentId: number | null) {
    super(`Content ${contentId ?? "without id"} is not part of the course`);
    this.name = "ContentNotInCourseError";
  }
}

const PAGE_TO_TOP_MS = 300;

/** A finished content that waits on the device to be reported. */
export interface KeptCompletion {
  readonly chapterId: number;
  readonly contentId: number;
}

/**
 * What the player asks of the device for the signed-in user: the course trees kept on it, so a
 * course with downloads opens while the server cannot be reached; completions kept until the
 * server can take them; and stopping a course's running downloads before its files go.
 */
export interface CourseDownloads {
  /** Replaces the kept tree of the course; runs on in the background. */
  keepCourseTree(course: CourseData): void;
  keptCourseTree(courseId: number): Promise<CourseData | undefined>;
  /** Settles once the stopped downloads have let go of their files. */
  cancelCourse(courseId: number): Promise<void> | void;
  /** The signed-in user, whose partial downloads are theirs. */
  readonly userName?: string;
  /** Shows the user's partial downloads of the course, left by an earlier run, on their rows. */
  restorePartialDownloads?(course: CourseData): Promise<void>;
  /** True while the user got in without a connection: the server is not asked at all. */
  readonly isOffline?: ReadonlySignal<boolean>;
  keepCompletion?(courseId: number, chapterId: number, contentId: number): Promise<void>;
  keptCompletions?(courseId: number): Promise<readonly KeptCompletion[]>;
}

/** Said on the download controls until the device's database has answered. */
export const CHECKING_DOWNLOADS_MESSAGE = "Checking the downloads on this device";

/** No connection or no answer: a kept tree may stand in for the server's. */
const isUnreachable = (error: unknown): boolean =>
  error instanceof NoConnectionException || error instanceof ApiNotRespondingException;

/** The user's quiz attempts and best score in per cent, as the result table shows them. */
export interface QuizFigures {
  readonly totalQuizAttempt: number | null;
  readonly maxScore: number | null;
}

/** A stale row that could not be dropped now is found again, and dropped, at the next load. */
function keepRowForNextLoad(failure: unknown): void {
  if (!(failure instanceof SqliteError)) throw failure;
}

/** A file system that cannot be reached holds no downloaded file. */
function fileIsUnreachable(failure: unknown): false {
  if (!(failure instanceof FileSystemError)) throw failure;
  return false;
}

/** Back to the main landing: the one below when the player came from it, else in its place. */
function leaveForMainLanding(): void {
  const navigator = navigatorKey.currentState;
  if (navigator === null || navigator.currentRoute?.name === AppRoutes.MAIN_LANDING) return;
  const stack = navigator.stack.value;
  if (stack.at(-2)?.name === AppRoutes.MAIN_LANDING) navigator.back();
  else navigator.replace(AppRoutes.MAIN_LANDING);
}

const isVideo = (content: Content): boolean => getContentType(content.fileType) === "video";

/**
 * The course player: loads the course with the device's downloads, chooses and follows the
 * selected content, plays videos and reports the finished ones, unlocks the quiz, and deletes
 * the course's downloads.
 */
export class EnrolledCourseDetailController extends BaseController {
  readonly selectedContentId = signal(0);
  readonly selectedContentName = signal("");
  readonly selectedContentType = signal<ContentType | "">("");
  readonly quizEnabled = signal(false);
  readonly hasDownloads = signal(false);
  readonly documentLoading = signal(false);
  /** Why the rows cannot download now, or null once the device's database has answered. */
  readonly downloadsBlocked = signal<string | null>(CHECKING_DOWNLOADS_MESSAGE);
  /** The course came from the device: contents not downloaded and the quiz need a connection. */
  readonly showsKeptCourse = signal(false);
  /** The quiz figures read again after the course loaded (see `refreshQuizResult`); null before. */
  readonly quizFigures = signal<QuizFigures | null>(null);
  /** Bumped when a content's `isCompleted` or `downloaded` changes, so rows show it. */
  readonly contentsVersion = signal(0);
  readonly contentScrollController = new ScrollController();
  readonly pageScrollController = new ScrollController();

  /** True while a player exists and the selected content is a video. */
  videoPlayerInitialized = false;
  videoDataSource: VideoSource | undefined;
  selectedContent: Content | null = null;

  readonly #videoPlayer = signal<VideoPlayerController | null>(null);
  #courseData: CourseData | undefined;
  /** Only the newest source request reaches the player; a file read may finish late. */
  #sourceRequest = 0;
  #removePlayerListener: (() => void) | null = null;
  /** The content whose source the player has now. */
  #playing: Content | null = null;
  /** Finished videos whose report is still out. */
  readonly #reporting = new Set<Content>();

  constructor(
    readonly courseRepository: CourseRepository,
    readonly dbAdapter: DbAdapter = DbAdapter.instance,
    readonly courseDownloads: CourseDownloads | null = null,
  ) {
    super();
  }

  get downloadsUser(): string {
    return this.courseDownloads?.userName ?? "";
  }

  get courseData(): CourseData {
    if (this.#courseData === undefined) throw new Error("The course has not been loaded yet");
    return this.#courseData;
  }

  get videoPlayerController(): VideoPlayerController {
    const player = this.#videoPlayer.value;
    if (player === null) throw new Error("No video player has been created yet");
    return player;
  }

  /** The player the screen shows, null until the first video. */
  get videoPlayer(): ReadonlySignal<VideoPlayerController | null> {
    return this.#videoPlayer;
  }

  override onInit(): void {
    this.contentScrollController.addListener(this.onScrollEvent);
    super.onInit();
  }

  override onClose(): void {
    this.#sourceRequest += 1;
    if (this.videoPlayerInitialized) this.#videoPlayer.value?.pause();
    this.#releasePlayer();
    this.contentScrollController.removeListener(this.onScrollEvent);
    this.contentScrollController.dispose();
    this.pageScrollController.dispose();
  }

  /** Scrolling the chapter list back to its very top brings the player back into view. */
  readonly onScrollEvent = (): void => {
    if (this.contentScrollController.offset === 0) {
      void this.pageScrollController.animateTo(0, PAGE_TO_TOP_MS);
    }
  };

  /**
   * Reads the quiz figures of the loaded course again, for when the screen is shown again after
   * the quiz; the figures on show stay until the reply. Without a connection they simply stay.
   */
  async refreshQuizResult(): Promise<void> {
    const courseId = this.#courseData?.courseId;
    if (courseId === null || courseId === undefined) return;
    try {
      const course = await this.courseRepository.getCourseDetails(courseId);
      if (this.isClosed) return;
      this.quizFigures.value = {
        totalQuizAttempt: course.totalQuizAttempt,
        maxScore: course.maxScore,
      };
    } catch (error) {
      if (this.isClosed || isUnreachable(error)) return;
      handleError(error);
    }
  }

  /**
   * Loads the course, selects its first content not completed, then marks the downloads. A null
   * id (the route was entered without one) is reported and the screen is left. `onSelected`
   * hears of the course once its content is selected, before the device's database has answered
   * (which takes seconds while another tab holds it).
   */
  async getCourseDetails(
    courseId: number | null,
    onSelected?: (course: CourseData) => void,
  ): Promise<CourseData | null> {
    if (courseId === null) {
      AppDialog.showErrorSnackbar(COURSE_NOT_FOUND);
      leaveForMainLanding();
      return null;
    }
    this.showLoading();
    let course: CourseData;
    try {
      if (this.courseDownloads?.isOffline?.value === true) {
        throw new NoConnectionException("No Internet connection");
      }
      course = await this.courseRepository.getCourseDetails(courseId);
      this.courseDownloads?.keepCourseTree(course);
    } catch (error) {
      if (this.isClosed) return null;
      const kept = isUnreachable(error)
        ? await this.courseDownloads?.keptCourseTree(courseId)
        : undefined;
      if (this.isClosed) return null;
      this.hideLoading();
      if (kept !== undefined) {
        await this.#tickKeptCompletions(kept);
        this.showsKeptCourse.value = true;
        return this.#showCourse(kept, courseId, onSelected);
      }
      handleError(error);
      // A refused authorisation has already gone back to sign-in; the user stays there.
      if (!(error instanceof UnAuthorizedException)) leaveForMainLanding();
      return null;
    }
    this.hideLoading();
    if (this.isClosed) return null;
    return this.#showCourse(course, courseId, onSelected);
  }

  async #showCourse(
    course: CourseData,
    courseId: number,
    onSelected: ((course: CourseData) => void) | undefined,
  ): Promise<CourseData> {
    this.#courseData = course;

    const contents = this.#allContents(course);
    if (contents.length === 0) {
      throw new CourseWithoutContentsException("This course has no contents yet.");
    }
    const open = contents.filter((content) => content.isCompleted === false);
    let candidate: Content;
    if (open.length === 0) {
      this.quizEnabled.value = course.hasQuiz === true;
      candidate = contents[contents.length - 1]!;
    } else {
      candidate = open[0]!;
    }
    this.setSelectedValue(candidate);
    onSelected?.(course);

    const rows = await this.#readCourseProgress(courseId);
    if (this.isClosed || rows === null) return course;
    await this.#markDownloads(course, rows);
    await this.courseDownloads?.restorePartialDownloads?.(course).catch(keepRowForNextLoad);
    this.downloadsBlocked.value = null;
    if (this.selectedContent !== null && !this.isAvailable(this.selectedContent)) {
      // From the device, start on what it holds: the first such content not completed.
      const onDevice = contents.filter((content) => this.isAvailable(content));
      const first = onDevice.find((content) => content.isCompleted === false) ?? onDevice[0];
      if (first !== undefined) this.setSelectedValue(first);
    }
    return course;
  }

  setSelectedValue(content: Content | null): void {
    this.selectedContent = content;
    if (content !== null) {
      this.selectedContentId.value = content.chapterContentId ?? 0;
      this.selectedContentName.value = content.name ?? "";
      this.selectedContentType.value = getContentType(content.fileType);
    }
    this.videoPlayerInitialized =
      this.videoPlayerInitialized && this.selectedContentType.value === "video";
    // The screen drops the player's view now; the next video gets a new player.
    if (!this.videoPlayerInitialized) this.#releasePlayer();
  }

  /** The first chapter whose list holds this very content. */
  getSelectedChapter(content: Content): Chapter {
    const chapter = this.courseData.chapterList?.find(
      (candidate) => candidate.contentList?.includes(content) === true,
    );
    if (chapter === undefined) throw new ContentNotInCourseError(content.contentId);
    return chapter;
  }

  /** A tap on a content row. */
  onSelectContent(content: Content): void {
    this.setSelectedValue(content);
    this.enableQuiz();
    if (isVideo(content)) this.palySelectedVideo(content);
  }

  /** The content after this one in course order; chapters without contents are passed over. */
  getNextContent(content: Content, chapter: Chapter): Content | null {
    const contents = chapter.contentList ?? [];
    const index = contents.indexOf(content);
    if (index < contents.length - 1) return contents[index + 1] ?? null;
    const chapters = this.courseData.chapterList ?? [];
    for (let next = chapters.indexOf(chapter) + 1; next < chapters.length; next++) {
      const first = chapters[next]?.contentList?.[0];
      if (first !== undefined) return first;
    }
    return null;
  }

  /** Shows the quiz once no content is left open; never hides it again. */
  enableQuiz(): void {
    if (this.#courseData === undefined) return;
    const open = this.#allContents(this.#courseData).some((c) => c.isCompleted === false);
    if (!open && this.#courseData.hasQuiz === true) this.quizEnabled.value = true;
  }

  /** Deletes the files of the course's rows, then the rows, after the user has confirmed. */
  async deleteContents(): Promise<void> {
    const course = this.courseData;
    const courseId = course.courseId ?? 0;
    // A download still running would write its file back after the delete.
    await this.courseDownloads?.cancelCourse(courseId);
    const rows = await this.dbAdapter.getCourseProgress(courseId);
    await deleteCourseFiles(course, rows, async (contentId) =>
      (await this.dbAdapter.getContentRows(contentId)).some((row) => row.courseId !== courseId),
    );
    await deleteCourseFiles(
      course,
      await this.dbAdapter.getPartialDownloadsByCourse(courseId),
      async () => false,
      { partial: true },
    );
    await this.dbAdapter.deleteByCourse(courseId);
    await this.dbAdapter.deletePartialDownloadsByCourse(courseId);
    for (const content of this.#allContents(course)) content.downloaded = false;
    this.hasDownloads.value = false;
    this.contentChanged();
    AppDialog.showSuccessSnackbar("Contents successfully deleted");
  }

  /** Tells the rows that a content's completion or download state changed. */
  contentChanged(): void {
    this.contentsVersion.value += 1;
  }

  markDownloaded(content: Content, downloaded: boolean): void {
    content.downloaded = downloaded;
    if (downloaded) this.hasDownloads.value = true;
    this.contentChanged();
  }

  /** Whether the row can be taken now: offline only what is on the device. */
  isAvailable(content: Content): boolean {
    return !this.showsKeptCourse.value || content.downloaded === true;
  }

  /**
   * A downloaded content whose file has gone (browsers may evict storage): it counts as not
   * downloaded and its rows go; rows that cannot be dropped now are dropped at the next load.
   */
  forgetDownload(content: Content): void {
    this.markDownloaded(content, false);
    if (content.contentId === null) return;
    this.dbAdapter
      .deleteByContent(this.courseData.courseId ?? 0, content.contentId)
      .catch(keepRowForNextLoad);
  }

  openDocument(content: Content | null): Promise<void> {
    return openContentDocument(this, content);
  }

  /** Creates the player for a video content and hands it the content's source. */
  initializeVideoPlayer(content: Content | null): void {
    if (content === null || !isVideo(content) || this.isClosed) return;
    this.getSelectedChapter(content);
    if (!this.#hasSource(content)) {
      this.#releasePlayer();
      AppDialog.showErrorSnackbar("Issue in video");
      return;
    }
    this.#releasePlayer();
    const player = new VideoPlayerController();
    this.#videoPlayer.value = player;
    this.videoPlayerInitialized = true;
    this.#handSource(player, content);
    this.#removePlayerListener = player.addEventListener((event) => {
      if (event === "finished") void this.videoFinishEvent();
      else if (event === "initialized") this.videoPlayerInitialized = true;
    });
  }

  /** Plays a video content in the existing player, or creates one. */
  palySelectedVideo(content: Content): void {
    if (!content.fileUrl) {
      AppDialog.showErrorSnackbar("Issue in video");
      return;
    }
    const player = this.#videoPlayer.value;
    if (this.videoPlayerInitialized && player !== null && !player.isDisposed) {
      this.getSelectedChapter(content);
      this.#handSource(player, content);
    } else {
      this.initializeVideoPlayer(content);
    }
  }

  /** The video ended: report it, and once the server has it, move on to the next content. */
  async videoFinishEvent(): Promise<void> {
    // The content whose video played: a video chosen since whose source never reached the
    // player (it has no address) did not end, and is not reported.
    const content = this.#playing ?? this.selectedContent;
    // The course's last video ended before; nothing is selected to report.
    if (content === null || this.selectedContent === null) return;
    // Seeking to the end again while the report is out ends the same video once more.
    if (this.#reporting.has(content)) return;
    this.#reporting.add(content);
    try {
      const chapter = this.getSelectedChapter(content);
      await this.#reportCompletion(chapter, content);
      if (this.isClosed) return;
      content.isCompleted = true;
      this.contentChanged();
      // A content the user chose while the report was out stays chosen.
      if (this.selectedContent === content) {
        const next = this.getNextContent(content, chapter);
        this.setSelectedValue(next);
        if (next !== null && isVideo(next)) this.palySelectedVideo(next);
      }
      this.enableQuiz();
    } catch (error) {
      if (this.isClosed) return;
      this.hideLoading();
      handleError(error);
      // After a refused authorisation the stack is already the sign-in screen alone.
      const navigator = navigatorKey.currentState;
      if (
        !(error instanceof UnAuthorizedException) &&
        navigator?.currentRoute?.name === AppRoutes.ENROLLED_COURSE_DETAIL
      ) {
        navigator.back();
      }
    } finally {
      this.#reporting.delete(content);
    }
  }

  /**
   * A finished content whose report cannot reach the server is kept on the device and sent
   * later; the player goes on as if the server had it. Other failures reach the caller.
   */
  async keepCompletionOffline(
    chapter: Chapter,
    content: Content,
    error: unknown,
  ): Promise<boolean> {
    const keep = this.courseDownloads?.keepCompletion;
    if (!isUnreachable(error) || keep === undefined) return false;
    const { courseId } = this.courseData;
    if (courseId === null || chapter.chapterId === null || content.contentId === null) return false;
    await keep.call(this.courseDownloads, courseId, chapter.chapterId, content.contentId);
    return true;
  }

  async #reportCompletion(chapter: Chapter, content: Content): Promise<void> {
    const courseId = this.courseData.courseId ?? 0;
    try {
      if (this.courseDownloads?.isOffline?.value === true) {
        throw new NoConnectionException("No Internet connection");
      }
      await this.courseRepository.updateContentProgress(
        courseId,
        chapter.chapterId ?? 0,
        content.contentId ?? 0,
      );
    } catch (error) {
      if (!(await this.keepCompletionOffline(chapter, content, error))) throw error;
    }
  }

  /** Completions made on the device since the tree was kept show as done. */
  async #tickKeptCompletions(course: CourseData): Promise<void> {
    const kept = await this.courseDownloads?.keptCompletions?.(course.courseId ?? 0);
    if (kept === undefined || kept.length === 0) return;
    const done = new Set(kept.map((entry) => `${entry.chapterId}:${entry.contentId}`));
    for (const chapter of course.chapterList ?? []) {
      for (const content of chapter.contentList ?? []) {
        if (done.has(`${chapter.chapterId}:${content.contentId}`)) content.isCompleted = true;
      }
    }
  }

  #releasePlayer(): void {
    this.#removePlayerListener?.();
    this.#removePlayerListener = null;
    this.#videoPlayer.value?.dispose();
    this.#videoPlayer.value = null;
    this.#playing = null;
    this.videoPlayerInitialized = false;
  }

  #hasSource(content: Content): boolean {
    return Boolean(content.fileUrl) || (content.downloaded === true && content.contentId !== null);
  }

  #handSource(player: VideoPlayerController, content: Content): void {
    const request = ++this.#sourceRequest;
    this.#videoSource(content).then(
      (source) => {
        if (request !== this.#sourceRequest || player.isDisposed) return;
        this.videoDataSource = source;
        this.#playing = content;
        player.setDataSource(source);
      },
      (failure: unknown) => {
        if (request !== this.#sourceRequest || this.isClosed) return;
        if (!(failure instanceof FileSystemError)) throw failure;
        AppDialog.showErrorSnackbar("Issue in video");
      },
    );
  }

  /** The downloaded file when there is one, else the network address. */
  async #videoSource(content: Content): Promise<VideoSource> {
    if (content.downloaded === true && content.contentId !== null) {
      const chapter = this.getSelectedChapter(content);
      const path = await contentFilePath(
        this.courseData.name,
        chapter.name,
        content.contentId,
        content.name,
        content.fileType,
      );
      try {
        const file = await getFileSystem().readAsBlob(path);
        return fileVideo(file, content.fileType ?? file.type);
      } catch (failure) {
        if (!(failure instanceof FileSystemError)) throw failure;
        // The browser evicted the file since the course was loaded: stream it instead.
        this.forgetDownload(content);
      }
    }
    return networkVideo(content.fileUrl ?? "");
  }

  #allContents(course: CourseData): Content[] {
    const contents: Content[] = [];
    for (const chapter of course.chapterList ?? []) {
      if (chapter.contentList === null) {
        throw new ChapterWithoutContentListException(
          `Chapter ${chapter.chapterId ?? chapter.name ?? ""} has no content list`,
        );
      }
      contents.push(...chapter.contentList);
    }
    return contents;
  }

  /**
   * The course's rows; null without a usable database, in which case the player goes on with
   * nothing downloaded and its rows say why they cannot download.
   */
  async #readCourseProgress(courseId: number): Promise<CourseProgress[] | null> {
    try {
      return await this.dbAdapter.getCourseProgress(courseId);
    } catch (failure) {
      if (!(failure instanceof LocalDatabaseUnavailableError)) throw failure;
      if (!this.isClosed) AppDialog.showErrorSnackbar(failure.message);
      this.downloadsBlocked.value = failure.message;
      await this.#markDownloads(this.courseData, []);
      return null;
    }
  }

  /** Marks the contents that have a row; a row whose file is gone is dropped. */
  async #markDownloads(course: CourseData, rows: readonly CourseProgress[]): Promise<void> {
    const onDevice = new Set(
      rows.filter((row) => row.downloaded === 1).map((row) => row.contentId),
    );
    const fileSystem = getFileSystem();
    const stale: number[] = [];
    for (const chapter of course.chapterList ?? []) {
      for (const content of chapter.contentList ?? []) {
        let downloaded = content.contentId !== null && onDevice.has(content.contentId);
        if (downloaded && content.contentId !== null) {
          const path = await contentFilePath(
            course.name,
            chapter.name,
            content.contentId,
            content.name,
            content.fileType,
          );
          if (!(await fileSystem.exists(path).catch(fileIsUnreachable))) {
            downloaded = false;
            stale.push(content.contentId);
          }
        }
        content.downloaded = downloaded;
        if (downloaded) this.hasDownloads.value = true;
      }
    }
    for (const contentId of stale) {
      await this.dbAdapter
        .deleteByContent(course.courseId ?? 0, contentId)
        .catch(keepRowForNextLoad);
    }
    this.contentChanged();
  }
}
