import { type ReadonlySignal, signal } from "@preact/signals";
import type { StorageEstimator } from "../../../../platform/download";
import type { FileSystem } from "../../../../platform/files/file_system";
import { FileSystemError } from "../../../../platform/files/file_system_error";
import { getFileSystem } from "../../../../platform/files/files";
import type { PlaybackMemory } from "../../../../platform/media/playback_memory";
import type { VideoPlayerController } from "../../../../platform/media/video_player_controller";
import type { VideoSource } from "../../../../platform/media/video_source";
import {
  LocalDatabaseUnavailableError,
  SqliteError,
} from "../../../../platform/sqlite/sqlite_error";
import { ScrollController } from "../../../../platform/ui/scroll_controller";
import { yieldToMain } from "../../../../platform/ui/yield_to_main";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import type { CourseProgress } from "../../../core/models/course/course_progress";
import { contentFilePath } from "../../../core/utils/content_paths";
import { getContentType } from "../../../core/utils/content_types";
import { AppDialog } from "../../../core/utils/dialog";
import { handleError } from "../../../core/utils/method_helper";
import {
  AppException,
  isServerUnreachable,
  NoConnectionException,
  UnAuthorizedException,
} from "../../../data/base/app_exception";
import { withinTimeLimit } from "../../../data/base/time_limit";
import type { DbAdapter } from "../../../data/db/db_adapter";
import type { QueuedState } from "../../../data/db/download_queue_store";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import type { CaptionsSource } from "../../../data/services/captions_service";
import { deleteCourseDownloads } from "../../../data/services/course_downloads_delete";
import type { DownloadService } from "../../../data/services/download_service";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import { COURSE_NOT_FOUND } from "../../../routes/route_arguments";
import { BaseController } from "../../base/base_controller";
import { isKeptForLater, savedOnDeviceNotice } from "./completion_keeping";
import { CourseState } from "./course_state";
import { CourseTreeKeeping } from "./course_tree_keeping";
import { DocumentOpener } from "./document_opener";
import { DownloadAllPresenter, type Notifier, type QueueIntake } from "./download_all_presenter";
import { DownloadsPresenter } from "./downloads_presenter";
import { PlaybackSession } from "./playback_session";

export {
  ChapterWithoutContentListException,
  ContentNotInCourseError,
} from "./course_state";

/** The course has no content at all; its screen says so instead of waiting. */
export class CourseWithoutContentsException extends AppException {}

const PAGE_TO_TOP_MS = 300;
const MENU_TO_DIALOG_MS = 300;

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
  /** Replaces the kept tree of the course with `reply`'s; runs on in the background. */
  keepCourseTree(course: CourseData, reply?: string): void;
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
  /** A downloaded content was opened now. */
  noteOpened?(courseId: number, contentId: number): void;
  keptCompletions?(courseId: number): Promise<readonly KeptCompletion[]>;
}

/** Said on the download controls until the device's database has answered. */
export const CHECKING_DOWNLOADS_MESSAGE = "Checking the downloads on this device";

/** What the screen shows below its title bar. */
export type CourseLoad =
  | { readonly kind: "waiting" }
  | { readonly kind: "ready"; readonly course: CourseData }
  | { readonly kind: "empty"; readonly course: CourseData };

/** No connection or no answer: a kept tree may stand in for the server's. */
const isUnreachable = isServerUnreachable;

/** The user's quiz attempts and best score in per cent, as the result table shows them. */
export interface QuizFigures {
  readonly totalQuizAttempt: number | null;
  readonly maxScore: number | null;
}

/** A stale row that could not be dropped now is found again, and dropped, at the next load. */
function keepRowForNextLoad(failure: unknown): void {
  if (!(failure instanceof SqliteError)) throw failure;
}

/** Kept completions that cannot be read now (another tab holds the database) show next time. */
function showsAtNextLoad(failure: unknown): void {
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

export interface EnrolledCourseDetailOptions {
  /**
   * The route's course, loaded once the screen is shown (null when the route came without a
   * usable id); undefined for a controller without a route of its own.
   */
  readonly courseId?: number | null;
  readonly files?: () => FileSystem;
  /** The run's downloads; the rows offer none without it. */
  readonly downloadService?: DownloadService | null;
  /** What the video player keeps for the user, and where streamed videos' captions come from. */
  readonly playbackMemory?: PlaybackMemory | null;
  readonly captions?: CaptionsSource | null;
  /** The device's download queue, which "Download all" adds to; offered only with it. */
  readonly queue?: CourseQueue | null;
}

/** What the player asks of the device's download queue. */
export interface CourseQueue {
  readonly intake: QueueIntake;
  stateOf(courseId: number, contentId: number): ReadonlySignal<QueuedState | undefined>;
  readonly sizeOf: (url: string) => Promise<number>;
  readonly storage: StorageEstimator | null;
  readonly notifier: Notifier;
}

/**
 * The course player's face for its screen: loads the course with the device's downloads into the
 * course state, follows the selection, hands videos to the playback session and reports the
 * finished ones, unlocks the quiz, and deletes the course's downloads. The rows' downloads are
 * the downloads presenter's, documents the document opener's.
 */
export class EnrolledCourseDetailController extends BaseController {
  readonly courseState = new CourseState();
  readonly selectedContentId = this.courseState.selectedContentId;
  readonly selectedContentName = this.courseState.selectedContentName;
  readonly selectedContentType = this.courseState.selectedContentType;
  readonly quizEnabled = this.courseState.quizEnabled;
  readonly hasDownloads = this.courseState.hasDownloads;
  readonly documentLoading = signal(false);
  /** Why the rows cannot download now, or null once the device's database has answered. */
  readonly downloadsBlocked = signal<string | null>(CHECKING_DOWNLOADS_MESSAGE);
  readonly load = signal<CourseLoad>({ kind: "waiting" });
  /** The "Delete Contents" confirmation is open. */
  readonly deleteDialogOpen = signal(false);
  /** The course came from the device: contents not downloaded and the quiz need a connection. */
  readonly showsKeptCourse = signal(false);
  /** A video ended and what follows it is not on the device: the player stays on that video. */
  readonly nextNeedsConnection = signal(false);
  /** The quiz figures read again after the course loaded (see `refreshQuizResult`); null before. */
  readonly quizFigures = signal<QuizFigures | null>(null);
  readonly contentScrollController = new ScrollController();
  readonly pageScrollController = new ScrollController();
  readonly playback: PlaybackSession;
  readonly downloads: DownloadsPresenter | null;
  /** "Download all" of the course and of each chapter; null without the queue. */
  readonly downloadAll: DownloadAllPresenter | null;
  readonly documents: DocumentOpener;

  #courseId: number | null | undefined;
  readonly #files: () => FileSystem;
  /** Finished videos whose report is still out. */
  readonly #reporting = new Set<Content>();
  #dialogTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #treeKeeping: CourseTreeKeeping | null;

  constructor(
    readonly courseRepository: CourseRepository,
    readonly dbAdapter: DbAdapter,
    readonly courseDownloads: CourseDownloads | null = null,
    options: EnrolledCourseDetailOptions = {},
  ) {
    super();
    this.#courseId = options.courseId;
    this.#files = options.files ?? getFileSystem;
    const course = this.courseState;
    this.#treeKeeping =
      courseDownloads === null
        ? null
        : new CourseTreeKeeping(course.hasDownloads, (tree, reply) =>
            courseDownloads.keepCourseTree(tree, reply),
          );
    const forgetDownload = (content: Content) => this.forgetDownload(content);
    this.playback = new PlaybackSession({
      course,
      files: this.#files,
      forgetDownload,
      showError: (message) => AppDialog.showErrorSnackbar(message),
      onFinished: () => void this.videoFinishEvent(),
      memory: options.playbackMemory ?? null,
      captions: options.captions ?? null,
    });
    const downloadService = options.downloadService ?? null;
    this.downloads =
      downloadService === null
        ? null
        : new DownloadsPresenter({
            course,
            downloads: downloadService,
            documents: courseRepository,
            userName: courseDownloads?.userName ?? "",
            blocked: this.downloadsBlocked,
            onDocumentFetchFailed: () => {
              this.documentLoading.value = false;
            },
            ...(options.queue ? { queued: options.queue.stateOf.bind(options.queue) } : {}),
            // A delete of the course's downloads took its kept tree too.
            keepCourse: () => this.courseDownloads?.keepCourseTree(this.courseData),
          });
    this.downloadAll = this.#downloadAllOver(options.queue ?? null);
    this.documents = new DocumentOpener({
      course,
      courseRepository,
      documentLoading: this.documentLoading,
      isClosed: () => this.isClosed,
      forgetDownload,
      handleError: (options) => this.handleError(options),
      keepCompletionOffline: (chapter, content, error) =>
        this.keepCompletionOffline(chapter, content, error),
    });
  }

  #downloadAllOver(queue: CourseQueue | null): DownloadAllPresenter | null {
    if (queue === null || this.downloads === null) return null;
    return new DownloadAllPresenter({
      course: this.courseState,
      queue: queue.intake,
      userName: this.downloadsUser,
      sizeOf: queue.sizeOf,
      storage: queue.storage,
      notifier: queue.notifier,
      keepCourseTree: (course) => this.courseDownloads?.keepCourseTree(course),
      blocked: this.downloadsBlocked,
    });
  }

  get downloadsUser(): string {
    return this.courseDownloads?.userName ?? "";
  }

  get courseData(): CourseData {
    return this.courseState.courseData;
  }

  get selectedContent(): Content | null {
    return this.courseState.selectedContent.value;
  }

  /** True while a player exists and the selected content is a video. */
  get videoPlayerInitialized(): boolean {
    return this.playback.initialized;
  }

  get videoDataSource(): VideoSource | undefined {
    return this.playback.source;
  }

  get videoPlayerController(): VideoPlayerController {
    const player = this.playback.player.value;
    if (player === null) throw new Error("No video player has been created yet");
    return player;
  }

  override onInit(): void {
    this.contentScrollController.addListener(this.onScrollEvent);
    super.onInit();
  }

  /** The route's course loads once its screen is shown. */
  override onReady(): void {
    if (this.#courseId !== undefined) void this.openCourse(this.#courseId);
  }

  /**
   * A screen of the route tells which course it shows. A second player route on the stack finds
   * this controller already registered (the registry keeps the first registration), so its
   * course loads here in place of the first one's.
   */
  showRoute(courseId: number | null): void {
    if (courseId === this.#courseId || this.isClosed) return;
    this.#courseId = courseId;
    this.load.value = { kind: "waiting" };
    this.downloadsBlocked.value = CHECKING_DOWNLOADS_MESSAGE;
    void this.openCourse(courseId);
  }

  override onClose(): void {
    if (this.#dialogTimer !== null) clearTimeout(this.#dialogTimer);
    this.#treeKeeping?.stop();
    this.playback.end();
    this.downloads?.close();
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
   * Loads the course and shows it as soon as it is read; the device's downloads follow, and the
   * first video waits for them so that a downloaded one plays from its file. A course without
   * contents says so; any other failure after the course was read leaves the screen waiting.
   */
  async openCourse(courseId: number | null): Promise<void> {
    const showPage = (course: CourseData) => {
      if (!this.isClosed) this.load.value = { kind: "ready", course };
    };
    try {
      const course = await this.getCourseDetails(courseId, showPage);
      if (course === null || this.isClosed) return;
      this.initializeVideoPlayer(this.selectedContent);
      this.load.value = { kind: "ready", course };
    } catch (failure) {
      if (this.isClosed) return;
      if (failure instanceof CourseWithoutContentsException) {
        this.load.value = { kind: "empty", course: this.courseData };
      }
    }
  }

  /**
   * Reads the quiz figures of the loaded course again, for when the screen is shown again after
   * the quiz; the figures on show stay until the reply. Without a connection they simply stay.
   */
  async refreshQuizResult(): Promise<void> {
    const courseId = this.courseState.course.peek()?.courseId;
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
      const reply = await this.courseRepository.getCourseDetailsReply(courseId);
      course = reply.course;
      this.#treeKeeping?.offer(course, reply.text);
    } catch (error) {
      if (this.isClosed) return null;
      const kept = isUnreachable(error)
        ? await this.courseDownloads?.keptCourseTree(courseId)
        : undefined;
      if (this.isClosed) return null;
      this.hideLoading();
      if (kept !== undefined) {
        this.showsKeptCourse.value = true;
        return this.#showCourse(kept, courseId, onSelected, true);
      }
      handleError(error);
      // A refused authorisation has already gone back to sign-in; the user stays there.
      if (!(error instanceof UnAuthorizedException)) leaveForMainLanding();
      return null;
    }
    this.hideLoading();
    // Reading the reply and drawing the course are two tasks, neither of them long.
    await yieldToMain();
    if (this.isClosed) return null;
    return this.#showCourse(course, courseId, onSelected);
  }

  async #showCourse(
    course: CourseData,
    courseId: number,
    onSelected: ((course: CourseData) => void) | undefined,
    fromDevice = false,
  ): Promise<CourseData> {
    const state = this.courseState;
    state.load(course);
    const contents = state.contents;
    if (contents.length === 0) {
      throw new CourseWithoutContentsException("This course has no contents yet.");
    }
    if (fromDevice) await this.#tickKeptCompletions(course);
    // Online the server's tree comes first; completions still waiting on the device then show.
    else void this.#tickKeptCompletions(course).catch(showsAtNextLoad);
    if (this.isClosed) return course;
    const open = contents.find((content) => state.completed(content).peek() === false);
    let candidate: Content;
    if (open === undefined) {
      this.quizEnabled.value = course.hasQuiz === true;
      candidate = contents[contents.length - 1]!;
    } else {
      candidate = open;
    }
    this.setSelectedValue(candidate);
    onSelected?.(course);

    try {
      const rows = await this.#readCourseProgress(courseId);
      if (this.isClosed || rows === null) return course;
      await this.#markDownloads(rows);
    } finally {
      state.downloadsChecked();
    }
    await this.courseDownloads?.restorePartialDownloads?.(course).catch(keepRowForNextLoad);
    if (this.isClosed) return course;
    this.downloadsBlocked.value = null;
    if (this.selectedContent !== null && !this.isAvailable(this.selectedContent)) {
      // From the device, start on what it holds: the first such content not completed.
      const onDevice = contents.filter((content) => this.isAvailable(content));
      const first =
        onDevice.find((content) => state.completed(content).peek() === false) ?? onDevice[0];
      if (first !== undefined) this.setSelectedValue(first);
    }
    return course;
  }

  setSelectedValue(content: Content | null): void {
    this.nextNeedsConnection.value = false;
    this.courseState.select(content);
    // The screen drops the player's view for anything but a video; the next video gets a new one.
    if (this.selectedContentType.peek() !== "video") this.playback.release();
  }

  /** The first chapter whose list holds this very content. */
  getSelectedChapter(content: Content): Chapter {
    return this.courseState.chapterOf(content);
  }

  /** A tap on a content row. */
  onSelectContent(content: Content): void {
    this.setSelectedValue(content);
    // A downloaded content in use is kept from the removal of finished downloads.
    if (content.contentId !== null && this.courseState.isDownloaded(content)) {
      this.courseDownloads?.noteOpened?.(this.courseData.courseId ?? 0, content.contentId);
    }
    this.enableQuiz();
    if (isVideo(content)) this.palySelectedVideo(content);
  }

  /** The content after this one in course order; chapters without contents are passed over. */
  getNextContent(content: Content, chapter: Chapter): Content | null {
    return this.courseState.nextContent(content, chapter);
  }

  /** Shows the quiz once no content is left open; never hides it again. */
  enableQuiz(): void {
    this.courseState.enableQuiz();
  }

  /** The menu's "Delete Contents": the confirmation opens once the menu has closed. */
  askToDeleteContents(): void {
    if (this.#dialogTimer !== null) clearTimeout(this.#dialogTimer);
    this.#dialogTimer = setTimeout(() => {
      this.#dialogTimer = null;
      if (!this.isClosed) this.deleteDialogOpen.value = true;
    }, MENU_TO_DIALOG_MS);
  }

  rejectDeleteContents(): void {
    this.deleteDialogOpen.value = false;
  }

  /** "Accept": deletes the downloads; resolves true once they are gone. */
  async acceptDeleteContents(): Promise<boolean> {
    if (!this.deleteDialogOpen.value) return false;
    this.deleteDialogOpen.value = false;
    try {
      await this.deleteContents();
      return true;
    } catch (failure) {
      if (!(failure instanceof FileSystemError || failure instanceof SqliteError)) throw failure;
      AppDialog.showErrorSnackbar("Contents could not be deleted.");
      return false;
    }
  }

  /** Deletes the course's downloads, after the user has confirmed. */
  async deleteContents(): Promise<void> {
    await deleteCourseDownloads(this.courseData, {
      records: this.dbAdapter,
      fileSystem: this.#files(),
      cancelCourse: (courseId) => this.courseDownloads?.cancelCourse(courseId),
    });
    this.courseState.forgetAllDownloads();
    AppDialog.showSuccessSnackbar("Contents successfully deleted");
  }

  markDownloaded(content: Content, downloaded: boolean): void {
    this.courseState.markDownloaded(content, downloaded);
  }

  /** Whether the row can be taken now: offline only what is on the device. */
  isAvailable(content: Content): boolean {
    return !this.showsKeptCourse.value || this.courseState.isDownloaded(content);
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
    return this.documents.openDocument(content);
  }

  /** Creates the player for a video content and hands it the content's source. */
  initializeVideoPlayer(content: Content | null): void {
    if (content === null || !isVideo(content) || this.isClosed) return;
    this.getSelectedChapter(content);
    this.playback.start(content);
  }

  /** Plays a video content in the existing player, or creates one. */
  palySelectedVideo(content: Content): void {
    if (content.fileUrl) this.getSelectedChapter(content);
    this.playback.play(content);
  }

  /** The video ended: report it, and once the server has it, move on to the next content. */
  async videoFinishEvent(): Promise<void> {
    // The content whose video played: a video chosen since whose source never reached the
    // player (it has no address) did not end, and is not reported.
    const content = this.playback.playing ?? this.selectedContent;
    // The course's last video ended before; nothing is selected to report.
    if (content === null || this.selectedContent === null) return;
    // Seeking to the end again while the report is out ends the same video once more.
    if (this.#reporting.has(content)) return;
    this.#reporting.add(content);
    try {
      const chapter = this.getSelectedChapter(content);
      await this.#reportCompletion(chapter, content);
      if (this.isClosed) return;
      this.courseState.markCompleted(content);
      // A content the user chose while the report was out stays chosen.
      if (this.selectedContent === content) this.#moveOnFrom(content, chapter);
      this.enableQuiz();
    } catch (error) {
      if (this.isClosed) return;
      this.hideLoading();
      handleError(error);
      // After a refused authorisation the stack is already the sign-in screen alone; a
      // completion that could not even be kept leaves the user where they can play it again.
      const navigator = navigatorKey.currentState;
      if (
        !(error instanceof UnAuthorizedException) &&
        !isKeptForLater(error) &&
        navigator?.currentRoute?.name === AppRoutes.ENROLLED_COURSE_DETAIL
      ) {
        navigator.back();
      }
    } finally {
      this.#reporting.delete(content);
    }
  }

  /**
   * Selects what follows the ended content; from the device only what can be used there, and
   * when nothing of the rest is on the device the ended video stays selected and says why.
   */
  #moveOnFrom(content: Content, chapter: Chapter): void {
    let next = this.getNextContent(content, chapter);
    if (next !== null && this.#onDeviceOnly()) {
      let candidate: Content | null = next;
      while (candidate !== null && !this.courseState.isDownloaded(candidate)) {
        candidate = this.getNextContent(candidate, this.getSelectedChapter(candidate));
      }
      if (candidate === null) {
        this.nextNeedsConnection.value = true;
        return;
      }
      next = candidate;
    }
    this.setSelectedValue(next);
    if (next !== null && isVideo(next)) this.palySelectedVideo(next);
  }

  /** The course came from the device or the session has no connection: nothing streams. */
  #onDeviceOnly(): boolean {
    return this.showsKeptCourse.value || this.courseDownloads?.isOffline?.value === true;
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
    if (!isKeptForLater(error) || keep === undefined) return false;
    const { courseId } = this.courseData;
    if (courseId === null || chapter.chapterId === null || content.contentId === null) return false;
    try {
      await keep.call(this.courseDownloads, courseId, chapter.chapterId, content.contentId);
    } catch (failure) {
      // The database is held by another tab, say: the report's own failure is what is shown.
      if (!(failure instanceof Error)) throw failure;
      return false;
    }
    this.courseState.markSavedOnDevice(content);
    savedOnDeviceNotice.say();
    return true;
  }

  async #reportCompletion(chapter: Chapter, content: Content): Promise<void> {
    const courseId = this.courseData.courseId ?? 0;
    try {
      if (this.courseDownloads?.isOffline?.value === true) {
        throw new NoConnectionException("No Internet connection");
      }
      await withinTimeLimit(
        this.courseRepository.updateContentProgress(
          courseId,
          chapter.chapterId ?? 0,
          content.contentId ?? 0,
        ),
      );
    } catch (error) {
      if (!(await this.keepCompletionOffline(chapter, content, error))) throw error;
    }
  }

  /** Completions made on the device since the tree was kept show as done. */
  async #tickKeptCompletions(course: CourseData): Promise<void> {
    // The course state holds the tree already; the kept completions tick its contents.
    const kept = await this.courseDownloads?.keptCompletions?.(course.courseId ?? 0);
    if (kept === undefined || kept.length === 0) return;
    const done = new Set(kept.map((entry) => `${entry.chapterId}:${entry.contentId}`));
    for (const content of this.courseState.contents) {
      const chapter = this.courseState.chapterOf(content);
      if (done.has(`${chapter.chapterId}:${content.contentId}`)) {
        this.courseState.markSavedOnDevice(content);
      }
    }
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
      return null;
    }
  }

  /** Marks the contents that have a row; a row whose file is gone is dropped. */
  async #markDownloads(rows: readonly CourseProgress[]): Promise<void> {
    const onDevice = new Set(
      rows.filter((row) => row.downloaded === 1).map((row) => row.contentId),
    );
    const state = this.courseState;
    const course = state.courseData;
    const fileSystem = this.#files();
    const stale: number[] = [];
    for (const content of state.contents) {
      if (content.contentId === null || !onDevice.has(content.contentId)) continue;
      const path = await contentFilePath(
        course.name,
        state.chapterOf(content).name,
        content.contentId,
        content.name,
        content.fileType,
      );
      if (await fileSystem.exists(path).catch(fileIsUnreachable)) {
        state.markDownloaded(content, true);
      } else {
        stale.push(content.contentId);
      }
    }
    for (const contentId of stale) {
      await this.dbAdapter
        .deleteByContent(course.courseId ?? 0, contentId)
        .catch(keepRowForNextLoad);
    }
  }
}
