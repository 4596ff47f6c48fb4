import type { Binding } from "../../../../platform/navigation/root_navigator";

export class HomeBinding implements Binding {
  dependencies(): void {
    // Registers HomeController once that screen is built (issue #5).
  }
}
