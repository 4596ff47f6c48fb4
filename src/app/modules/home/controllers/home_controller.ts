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
  getLatestCourses(): Promise<void> {
    return this.loadInto(this.latestCourses, () => this.repository.getLatestCourses());
  }

  /** Replaces `inProgressCourses`, or reports the failure and keeps them; never fails. */
  getInProgressCourses(): Promise<void> {
    return this.loadInto(this.inProgressCourses, () => this.repository.getInProgressCourses());
  }
}
