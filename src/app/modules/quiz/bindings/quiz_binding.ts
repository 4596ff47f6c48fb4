import type { Binding } from "../../../../platform/navigation/root_navigator";

export class QuizBinding implements Binding {
  dependencies(): void {
    // Registers QuizController once that screen is built (a later issue).
  }
}
