/*
 * Registers a factory that builds the quiz controller with its own repository and provider, and
 * hands it the route's argument.
 */
import type { Binding, RouteEntry } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { QuizController } from "../controllers/quiz_controller";

export class QuizBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(entry?: RouteEntry): void {
    // Without an entry the argument is `undefined`, which the controller treats as no course, so
    // it loads nothing.
    registry.lazyPut(
      QuizController,
      () =>
        new QuizController(
          this.services,
          new CourseRepository(new CourseProvider(this.services.auth)),
          entry?.arguments,
        ),
    );
  }
}
