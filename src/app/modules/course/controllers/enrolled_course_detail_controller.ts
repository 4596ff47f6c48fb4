import { signal } from "@preact/signals";
import type { VideoPlayerController, VideoSource } from "../../../../platform/media";
import { ScrollController } from "../../../../platform/ui";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import { getContentType } from "../../../core/utils/content_types";
import { isServerUnreachable } from "../../../data/base/app_exception";
import type { DbAdapter } from "../../../data/db/db_adapter";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { BaseController } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";
import { type CourseOpening, CourseWithoutContentsException } from "./course_opening";
import { assembleCoursePlayer } from "./course_player_assembly";
import {
  CHECKING_DOWNLOADS_MESSAGE,
  type CourseLoad,
  type CourseOnDeviceServices,
  type EnrolledCourseDetailOptions,
  type QuizFigures,
} from "./course_player_services";
import { CourseState } from "./course_state";
import type { CourseTreeKeeping } from "./course_tree_keeping";
import type { DeleteContentsPresenter } from "./delete_contents_presenter";
import type { DocumentOpener } from "./document_opener";
import type { DownloadAllPresenter } from "./download_all_presenter";
import type { DownloadsPresenter } from "./downloads_presenter";
import type { PlaybackSession } from "./playback_session";
import type { VideoCompletion } from "./video_completion";

export { CourseWithoutContentsException } from "./course_opening";
export * from "./course_player_services";
export { ChapterWithoutContentListException, ContentNotInCourseError } from "./course_state";

const PAGE_TO_TOP_MS = 300;

const isVideo = (content: Content): boolean => getContentType(content.fileType) === "video";

/**
 * The course player's face for its screen: loads the course and follows the selection, hands
 * videos to the playback session, and unlocks the quiz. Loading is the course opening's, the
 * end of a video the video completion's, the rows' downloads the downloads presenter's,
 * documents the document opener's, and "Delete Contents" its presenter's.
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
  readonly deleting: DeleteContentsPresenter;
  /** The "Delete Contents" confirmation is open. */
  readonly deleteDialogOpen: DeleteContentsPresenter["dialogOpen"];

  #courseId: number | null | undefined;
  readonly #treeKeeping: CourseTreeKeeping | null;
  readonly #opening: CourseOpening;
  readonly #videoEnd: VideoCompletion;

  constructor(
    screen: ScreenServices,
    readonly courseRepository: CourseRepository,
    records: DbAdapter,
    readonly courseOnDevice: CourseOnDeviceServices | null,
    options: EnrolledCourseDetailOptions,
  ) {
    super(screen);
    this.#courseId = options.courseId;
    const parts = assembleCoursePlayer(this, {
      screen,
      repository: courseRepository,
      records,
      device: courseOnDevice,
      options,
    });
    this.#treeKeeping = parts.treeKeeping;
    this.playback = parts.playback;
    this.downloads = parts.downloads;
    this.downloadAll = parts.downloadAll;
    this.documents = parts.documents;
    this.deleting = parts.deleting;
    this.deleteDialogOpen = parts.deleting.dialogOpen;
    this.#opening = parts.opening;
    this.#videoEnd = parts.videoEnd;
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
  loadCourse(courseId: number | null): void {
    if (courseId === this.#courseId || this.isClosed) return;
    this.#courseId = courseId;
    this.load.value = { kind: "waiting" };
    this.downloadsBlocked.value = CHECKING_DOWNLOADS_MESSAGE;
    void this.openCourse(courseId);
  }

  override onClose(): void {
    this.deleting.close();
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
      if (this.isClosed || isServerUnreachable(error)) return;
      this.handleError({ error });
    }
  }

  /**
   * Loads the course, selects its first content not completed, then marks the downloads. A null
   * id (the route was entered without one) is reported and the screen is left. `onSelected`
   * hears of the course once its content is selected, before the device's database has answered
   * (which takes seconds while another tab holds it).
   */
  getCourseDetails(
    courseId: number | null,
    onSelected?: (course: CourseData) => void,
  ): Promise<CourseData | null> {
    return this.#opening.open(courseId, onSelected);
  }

  setSelectedValue(content: Content | null): void {
    this.nextNeedsConnection.value = false;
    this.courseState.select(content);
    // The screen drops the player's view for anything but a video; the next video gets a new one.
    if (this.selectedContentType.peek() !== "video") this.playback.release();
  }

  /** A tap on a content row. */
  onSelectContent(content: Content): void {
    this.setSelectedValue(content);
    // A downloaded content in use is kept from the removal of finished downloads.
    if (content.contentId !== null && this.courseState.isDownloaded(content)) {
      this.courseOnDevice?.noteOpened?.(this.courseData.courseId ?? 0, content.contentId);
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
    this.deleting.ask();
  }

  rejectDeleteContents(): void {
    this.deleting.reject();
  }

  /** "Accept": deletes the downloads; resolves true once they are gone. */
  acceptDeleteContents(): Promise<boolean> {
    return this.deleting.accept();
  }

  /** Deletes the course's downloads, after the user has confirmed. */
  deleteContents(): Promise<void> {
    return this.deleting.delete();
  }

  markDownloaded(content: Content, downloaded: boolean): void {
    this.courseState.markDownloaded(content, downloaded);
  }

  /** Whether the row can be taken now: offline only what is on the device. */
  isAvailable(content: Content): boolean {
    return !this.showsKeptCourse.value || this.courseState.isDownloaded(content);
  }

  openDocument(content: Content | null): Promise<void> {
    return this.documents.openDocument(content);
  }

  /** Creates the player for a video content and hands it the content's source. */
  initializeVideoPlayer(content: Content | null): void {
    if (content === null || !isVideo(content) || this.isClosed) return;
    this.playback.start(content);
  }

  /** Plays a video content in the existing player, or creates one. */
  palySelectedVideo(content: Content): void {
    this.playback.play(content);
  }

  /** The video ended: report it, and once the server has it, move on to the next content. */
  videoFinishEvent(): Promise<void> {
    return this.#videoEnd.finished();
  }
}
