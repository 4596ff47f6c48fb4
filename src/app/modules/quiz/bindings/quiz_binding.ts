import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import type { AppServices } from "../../../app_services";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AuthService } from "../../../data/services/auth_service";
import { QuizController } from "../controllers/quiz_controller";

export class QuizBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    registry.lazyPut(
      QuizController,
      () =>
        new QuizController(new CourseRepository(new CourseProvider(registry.find(AuthService)))),
    );
  }
}
