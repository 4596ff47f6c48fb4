import { signal } from "@preact/signals";
import type { PlaybackMemory } from "../../../../platform/media/playback_memory";
import { yieldToMain } from "../../../../platform/ui/yield_to_main";
import type { CourseData } from "../../../core/models/course/course_data";
import { AppDialog } from "../../../core/utils/dialog";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import type { CaptionsSource } from "../../../data/services/captions_service";
import { COURSE_NOT_FOUND } from "../../../routes/route_arguments";
import { BaseController } from "../../base/base_controller";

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

  /**
   * `courseId`: the route's course, loaded once the screen is shown (null when the route came
   * without a usable id); undefined for a controller without a route of its own.
   */
  constructor(
    readonly courseRepository: CourseRepository,
    courseId?: number | null,
    readonly introPlayback: IntroPlayback = { memory: null, captions: null },
  ) {
    super();
    this.#courseId = courseId;
  }

  override onReady(): void {
    this.retry();
  }

  /**
   * A screen of the route tells which course it shows; a second introduction on the stack finds
   * this controller already registered, so its course loads here.
   */
  showRoute(courseId: number | null): void {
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
      AppDialog.showErrorSnackbar(COURSE_NOT_FOUND);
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
      this.loadFailed.value = true;
      this.handleError({ error });
    } finally {
      if (!this.isClosed) this.hideLoading();
    }
  }
}
