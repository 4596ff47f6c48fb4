import type { Binding, RouteEntry } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { DbAdapter } from "../../../data/db/db_adapter";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AuthService } from "../../../data/services/auth_service";
import { captionsOfRun } from "../../../data/services/captions_service";
import { readIntegerArgument } from "../../../routes/route_arguments";
import { CourseDetailController } from "../controllers/course_detail_controller";
import { signedInUserName } from "./signed_in_user";

export class CourseDetailBinding implements Binding {
  dependencies(entry?: RouteEntry): void {
    const courseId = readIntegerArgument(entry?.arguments);
    registry.lazyPut(
      CourseDetailController,
      () =>
        new CourseDetailController(
          new CourseRepository(new CourseProvider(registry.find(AuthService))),
          courseId,
          {
            memory: DbAdapter.instance.videoMemory.of(signedInUserName()),
            captions: captionsOfRun(),
          },
        ),
    );
  }
}
