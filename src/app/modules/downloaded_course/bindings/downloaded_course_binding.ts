import type { Binding } from "../../../../platform/navigation/root_navigator";

export class DownloadedCourseBinding implements Binding {
  dependencies(): void {
    // Registers DownloadedCourseController once that screen is built (a later issue).
  }
}
