import type { Binding } from "../../../../platform/navigation/root_navigator";

export class CourseBinding implements Binding {
  dependencies(): void {
    // Registers EnrolledCourseDetailController, CourseDetailController and CourseController once that screen is built (issue #5).
  }
}
