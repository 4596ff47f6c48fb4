import type { Binding } from "../../../../platform/navigation/root_navigator";

export class ProfileBinding implements Binding {
  dependencies(): void {
    // Registers ProfileController once that screen is built (issue #4).
  }
}
