import type { Binding } from "../../../../platform/navigation/root_navigator";

export class EnrolledCourseDetailBinding implements Binding {
  dependencies(): void {
    // Registers EnrolledCourseDetailController once that screen is built (a later issue).
  }
}
