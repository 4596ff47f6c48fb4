/*
 * Registers factories for the three course controllers in the shared registry. The database and
 * the repositories are taken up inside the factories, not when `dependencies` runs.
 */
import { getFileSystem } from "../../../../platform/files";
import type { Binding } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { runDatabase } from "../../../run_database";
import { CourseController } from "../controllers/course_controller";
import { CourseDetailController } from "../controllers/course_detail_controller";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import { routeNames } from "./enrolled_course_detail_binding";
import { rootCanGoBack } from "./root_can_go_back";

export class CourseBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    // Called once in each factory, so no two controllers share a repository or provider.
    const newRepository = () => new CourseRepository(new CourseProvider(this.services.auth));
    // The null stands where the player's binding passes the device's services, and no course id is
    // given, so this controller starts without either.
    registry.lazyPut(
      EnrolledCourseDetailController,
      () =>
        new EnrolledCourseDetailController(this.services, newRepository(), runDatabase(), null, {
          files: getFileSystem,
          routeNames,
        }),
    );
    registry.lazyPut(
      CourseDetailController,
      () => new CourseDetailController(this.services, newRepository()),
    );
    // `rootCanGoBack` is passed as a function, so the navigator's stack is read when the
    // controller asks, not at registration.
    registry.lazyPut(
      CourseController,
      () => new CourseController(this.services, newRepository(), rootCanGoBack),
    );
  }
}
