import { signal } from "@preact/signals";
import type { PlaybackMemory } from "../../../../platform/media";
import { yieldToMain } from "../../../../platform/ui";
import type { CourseData } from "../../../core/models/course/course_data";
import { isServerUnreachable } from "../../../data/base/app_exception";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import type { CaptionsSource } from "../../../data/services/captions_service";
import { AppRoutes } from "../../../routes/app_routes";
import { COURSE_NOT_FOUND } from "../../../routes/route_arguments";
import { BaseController } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";
import type { IntroductionDownloads } from "./introduction_downloads";

export interface CourseDetailOptions {
  /** Whether the device holds downloads of the course with its kept tree, for this user. */
  readonly hasDownloads?: (courseId: number) => Promise<boolean>;
  /** Builds the course's "Download all", handed the controller's error report. */
  readonly downloads?: (handleError: (error: unknown) => void) => IntroductionDownloads;
  /** What the introduction's player keeps for the user, and where its captions come from. */
  readonly introPlayback?: IntroPlayback;
}

/** What the introduction's player keeps for the user, and where its captions come from. */
export interface IntroPlayback {
  readonly memory: PlaybackMemory | null;
  readonly captions: CaptionsSource | null;
}

/** The course introduction: loads one course's preview for its screen. */
export class CourseDetailController extends BaseController {
  /** The course shown; it stays while a new load runs. */
  readonly course = signal<CourseData | null>(null);
  /** True after a load failed, until the next one starts. */
  readonly loadFailed = signal(false);

  #courseId: number | null | undefined;

  /** "Download all" of the course; null where nothing can be downloaded. */
  readonly downloads: IntroductionDownloads | null;
  readonly #options: CourseDetailOptions;
  readonly introPlayback: IntroPlayback;

  /**
   * `courseId`: the route's course, loaded once the screen is shown (null when the route came
   * without a usable id); undefined for a controller without a route of its own.
   */
  constructor(
    screen: ScreenServices,
    readonly courseRepository: CourseRepository,
    courseId?: number | null,
    options: CourseDetailOptions = {},
  ) {
    super(screen);
    this.#courseId = courseId;
    this.#options = options;
    this.introPlayback = options.introPlayback ?? { memory: null, captions: null };
    this.downloads = options.downloads?.((error) => this.handleError({ error })) ?? null;
  }

  override onReady(): void {
    this.retry();
  }

  /**
   * Loads the course a screen of the route shows, unless it is the one loaded; a second
   * introduction on the stack finds this controller already registered, so its course loads here.
   */
  loadRouteCourse(courseId: number | null): void {
    if (courseId === this.#courseId || this.isClosed) return;
    this.#courseId = courseId;
    this.course.value = null;
    void this.loadCourse(courseId);
  }

  /** Loads the route's course again, after a failed load. */
  retry(): void {
    if (this.#courseId !== undefined && !this.isLoading.value) {
      void this.loadCourse(this.#courseId);
    }
  }

  /** The course's introduction, as the server gives it. */
  getCourseDetails(courseId: number): Promise<CourseData> {
    return this.courseRepository.getCourseIntorduction(courseId);
  }

  /**
   * Loads the course into `course`; a failure is reported and the screen offers to try again.
   * A null id (the route was entered without one) is reported without asking the server.
   */
  async loadCourse(courseId: number | null): Promise<void> {
    if (courseId === null) {
      this.loadFailed.value = true;
      this.screen.notifier.error(COURSE_NOT_FOUND);
      return;
    }
    this.loadFailed.value = false;
    this.showLoading();
    try {
      const course = await this.getCourseDetails(courseId);
      // Reading the reply and drawing the screen are two tasks, neither of them long.
      await yieldToMain();
      if (this.isClosed) return;
      this.course.value = course;
    } catch (error) {
      if (this.isClosed) return;
      if (isServerUnreachable(error) && (await this.#openFromDevice(courseId))) return;
      this.loadFailed.value = true;
      this.handleError({ error });
    } finally {
      if (!this.isClosed) this.hideLoading();
    }
  }

  /** Without the server, a course with downloads opens in the player over its kept tree. */
  async #openFromDevice(courseId: number): Promise<boolean> {
    const { hasDownloads } = this.#options;
    if (hasDownloads === undefined) return false;
    if (!(await hasDownloads(courseId)) || this.isClosed) return false;
    this.screen.navigator.replace(AppRoutes.ENROLLED_COURSE_DETAIL, courseId);
    return true;
  }
}
