import type { Binding } from "../../../../platform/navigation/root_navigator";

export class AuthorizationBinding implements Binding {
  dependencies(): void {
    // Registers AuthorizationController once that screen is built (issue #4).
  }
}
