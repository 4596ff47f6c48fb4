import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AuthService } from "../../../data/services/auth_service";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";

export class EnrolledCourseDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      EnrolledCourseDetailController,
      () =>
        new EnrolledCourseDetailController(
          new CourseRepository(new CourseProvider(registry.find(AuthService))),
        ),
    );
  }
}
