/*
 * Registers how the Home tab's controller is made. The registry gets a factory, so the controller,
 * its repository and the provider over the signed-in `auth` service are built at the first lookup
 * and not on registration.
 */
import type { Binding } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { HomeController } from "../controllers/home_controller";

export class HomeBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    registry.lazyPut(
      HomeController,
      () =>
        new HomeController(
          this.services,
          new CourseRepository(new CourseProvider(this.services.auth)),
        ),
    );
  }
}
