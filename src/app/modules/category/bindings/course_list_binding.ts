import type { Binding } from "../../../../platform/navigation/root_navigator";

export class CourseListBinding implements Binding {
  dependencies(): void {
    // Registers CourseListController once that screen is built (issue #5).
  }
}
