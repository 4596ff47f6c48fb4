import { signal } from "@preact/signals";
import type { Course } from "../../../core/models/course";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { BaseController, type LoadOutcome } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";

/** The Home tab: the newly added courses and the courses in progress, each loaded by its section. */
export class HomeController extends BaseController {
  readonly latestCourses = signal<readonly Course[]>([]);
  readonly inProgressCourses = signal<readonly Course[]>([]);

  constructor(
    screen: ScreenServices,
    private readonly repository: CourseRepository,
  ) {
    super(screen);
  }

  /** Replaces `latestCourses`, or reports the failure and keeps them; never fails. */
  getLatestCourses(): Promise<LoadOutcome> {
    return this.loadInto(this.latestCourses, () => this.repository.getLatestCourses());
  }

  /** Replaces `inProgressCourses`, or reports the failure and keeps them; never fails. */
  getInProgressCourses(): Promise<LoadOutcome> {
    return this.loadInto(this.inProgressCourses, () => this.repository.getInProgressCourses());
  }
}
