import type { Binding, RouteEntry } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AuthService } from "../../../data/services/auth_service";
import { SignInSession } from "../../../data/services/sign_in_session";
import { navigatorKey } from "../../../routes/navigator_key";
import { readIntegerArgument } from "../../../routes/route_arguments";
import { CourseDetailController } from "../controllers/course_detail_controller";
import { courseOnDevice } from "./course_on_device";

export class CourseDetailBinding implements Binding {
  dependencies(entry?: RouteEntry): void {
    const courseId = readIntegerArgument(entry?.arguments);
    registry.lazyPut(CourseDetailController, () => {
      const auth = registry.find(AuthService);
      const session = registry.isRegistered(SignInSession) ? registry.find(SignInSession) : null;
      return new CourseDetailController(new CourseRepository(new CourseProvider(auth)), courseId, {
        // The database's code loads only when the server cannot be reached.
        hasDownloads: courseOnDevice(
          () => session?.userName.value ?? auth.user?.userName ?? "",
          () => import("../../../data/db/db_adapter").then(({ DbAdapter }) => DbAdapter.instance),
        ),
        navigator: {
          replace: (route, args) => navigatorKey.currentState?.replace(route, args),
        },
      });
    });
  }
}
