import { signal } from "@preact/signals";
import type { CourseData } from "../../../core/models/course/course_data";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { BaseController } from "../../base/base_controller";

/** The course introduction: loads one course's preview for its screen. */
export class CourseDetailController extends BaseController {
  /** The course shown; it stays while a new load runs. */
  readonly course = signal<CourseData | null>(null);
  /** True after a load failed, until the next one starts. */
  readonly loadFailed = signal(false);

  readonly #courseId: number | null;

  /** `courseId`: the route's course, loaded once the screen is shown; none for no screen. */
  constructor(
    readonly courseRepository: CourseRepository,
    courseId: number | null = null,
  ) {
    super();
    this.#courseId = courseId;
  }

  override onReady(): void {
    this.retry();
  }

  /** Loads the route's course again, after a failed load. */
  retry(): void {
    if (this.#courseId !== null && !this.isLoading.value) void this.loadCourse(this.#courseId);
  }

  /** The course's introduction, as the server gives it. */
  getCourseDetails(courseId: number): Promise<CourseData> {
    return this.courseRepository.getCourseIntorduction(courseId);
  }

  /** Loads the course into `course`; a failure is reported and the screen offers to try again. */
  async loadCourse(courseId: number): Promise<void> {
    this.loadFailed.value = false;
    this.showLoading();
    try {
      const course = await this.getCourseDetails(courseId);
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
