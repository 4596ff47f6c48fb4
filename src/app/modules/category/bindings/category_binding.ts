import type { Binding } from "../../../../platform/navigation/root_navigator";

export class CategoryBinding implements Binding {
  dependencies(): void {
    // Registers CategoryController once that screen is built (issue #5).
  }
}
