import { signal } from "@preact/signals";
import { Course } from "../../../core/models/course";
import type { CourseData } from "../../../core/models/course/course_data";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { BaseController, failureOutcome, type LoadOutcome } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";

/** The course summary that the course list of a category shows for one of its courses. */
export function courseSummaryOf(data: CourseData): Course {
  return new Course({
    cardId: data.courseId,
    name: data.name,
    briefDescription: data.briefDescription,
    duration: data.duration,
    bannerFileUrl: data.coverFileUrl,
  });
}

/** The courses of one category, the route argument of "/course-list". */
export class CourseListController extends BaseController {
  /** The category's id; null when the route was entered without an integer. */
  categoryId: number | null = null;
  readonly courses = signal<readonly Course[]>([]);

  /** `routeArgument` is what the route was entered with. */
  constructor(
    screen: ScreenServices,
    private readonly repository: CourseRepository,
    private readonly routeArgument: unknown,
  ) {
    super(screen);
  }

  override onInit(): void {
    const argument = this.routeArgument;
    this.categoryId = Number.isSafeInteger(argument) ? (argument as number) : null;
  }

  /** Replaces `courses`, or reports the failure and keeps them; never fails. */
  async getCoursesByCategory(): Promise<LoadOutcome> {
    // Without a category there is nothing to ask for: the list stays empty.
    if (this.categoryId === null) return "loaded";
    try {
      const courses = await this.repository.getCoursesByCategory(this.categoryId);
      if (!this.isClosed) this.courses.value = courses.map(courseSummaryOf);
      return "loaded";
    } catch (error) {
      this.hideLoading();
      if (!this.isClosed) this.handleError({ error });
      return failureOutcome(error);
    }
  }
}
