import { signal } from "@preact/signals";
import type { Course } from "../../../core/models/course";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { BaseController } from "../../base/base_controller";

/** The Home tab: the newly added courses and the courses in progress, each loaded by its section. */
export class HomeController extends BaseController {
  readonly latestCourses = signal<readonly Course[]>([]);
  readonly inProgressCourses = signal<readonly Course[]>([]);

  constructor(private readonly repository: CourseRepository) {
    super();
  }

  /** Replaces `latestCourses`, or reports the failure and keeps them; never fails. */
  async getLatestCourses(): Promise<void> {
    try {
      const courses = await this.repository.getLatestCourses();
      if (!this.isClosed) this.latestCourses.value = courses;
    } catch (error) {
      this.reportFailure(error);
    }
  }

  /** Replaces `inProgressCourses`, or reports the failure and keeps them; never fails. */
  async getInProgressCourses(): Promise<void> {
    try {
      const courses = await this.repository.getInProgressCourses();
      if (!this.isClosed) this.inProgressCourses.value = courses;
    } catch (error) {
      this.reportFailure(error);
    }
  }

  private reportFailure(error: unknown): void {
    this.hideLoading();
    // A reply that arrives after the tab is gone (for example after a refused call has
    // returned to sign-in) has no screen to report to.
    if (!this.isClosed) this.handleError({ error });
  }
}
