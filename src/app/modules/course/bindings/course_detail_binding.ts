import type { Binding } from "../../../../platform/navigation/root_navigator";

export class CourseDetailBinding implements Binding {
  dependencies(): void {
    // Registers CourseDetailController once that screen is built (issue #5).
  }
}
