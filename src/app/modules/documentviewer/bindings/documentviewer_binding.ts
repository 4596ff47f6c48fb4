import type { Binding } from "../../../../platform/navigation/root_navigator";

export class DocumentviewerBinding implements Binding {
  dependencies(): void {
    // Registers DocumentViewerController once that screen is built (a later issue).
  }
}
