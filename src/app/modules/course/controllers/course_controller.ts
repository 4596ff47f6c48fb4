import { signal } from "@preact/signals";
import { snackbars } from "../../../../platform/ui";
import type { Course } from "../../../core/models/course";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { BaseController, failureOutcome, type LoadOutcome } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";

/** The My Course tab: the courses assigned to the user, with their progress. */
export class CourseController extends BaseController {
  readonly userCourses = signal<readonly Course[]>([]);

  /** `canGoBack` tells whether a screen lies beneath the one on top. */
  constructor(
    screen: ScreenServices,
    private readonly repository: CourseRepository,
    private readonly canGoBack: () => boolean,
  ) {
    super(screen);
  }

  override onInit(): void {
    void this.getUserCourses();
  }

  /** Replaces `userCourses`, or reports the failure and keeps them; never fails. */
  async getUserCourses(): Promise<LoadOutcome> {
    try {
      const courses = await this.repository.getUserCourses();
      if (!this.isClosed) this.userCourses.value = courses;
      return "loaded";
    } catch (error) {
      this.hideLoading();
      if (!this.isClosed) {
        this.handleError({ error });
        this.stepBackAfterFailure();
      }
      return failureOutcome(error);
    }
  }

  /**
   * After a failed load the screen on top is closed when there is one beneath it. When a
   * snackbar is showing (the report just made, or one before it) the step is spent on it
   * instead, and the snackbar stays: closing it would hide the report of the failure.
   */
  private stepBackAfterFailure(): void {
    if (snackbars.current.value !== null) return;
    if (this.canGoBack()) this.screen.navigator.back();
  }
}
