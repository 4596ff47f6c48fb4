import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { CategoryProvider } from "../../../data/providers/category_provider";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CategoryRepository } from "../../../data/repositories/category_repository";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AuthService } from "../../../data/services/auth_service";
import { CategoryController } from "../../category/controllers/category_controller";
import { CourseController } from "../../course/controllers/course_controller";
import { HomeController } from "../../home/controllers/home_controller";
import { MainLandingController } from "../controllers/main_landing_controller";

export class MainLandingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MainLandingController, () => new MainLandingController());
    registry.lazyPut(
      HomeController,
      () =>
        new HomeController(new CourseRepository(new CourseProvider(registry.find(AuthService)))),
    );
    registry.lazyPut(
      CourseController,
      () =>
        new CourseController(new CourseRepository(new CourseProvider(registry.find(AuthService)))),
    );
    registry.lazyPut(
      CategoryController,
      () =>
        new CategoryController(
          new CategoryRepository(new CategoryProvider(registry.find(AuthService))),
        ),
    );
  }
}
