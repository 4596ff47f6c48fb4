import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AuthService } from "../../../data/services/auth_service";
import { CourseController } from "../controllers/course_controller";

export class CourseBinding implements Binding {
  dependencies(): void {
    // The course introduction and course player controllers join here once they exist.
    registry.lazyPut(
      CourseController,
      () =>
        new CourseController(new CourseRepository(new CourseProvider(registry.find(AuthService)))),
    );
  }
}
