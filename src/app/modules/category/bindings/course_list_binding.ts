/*
 * Tells the registry how to make the course list's controller for the entered route. The route's
 * argument is passed on unchecked; the controller accepts a safe integer as the category's id and
 * takes anything else, or a missing entry, as null.
 */
import type { Binding, RouteEntry } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { CourseListController } from "../controllers/course_list_controller";

export class CourseListBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(entry?: RouteEntry): void {
    registry.lazyPut(
      CourseListController,
      () =>
        new CourseListController(
          this.services,
          new CourseRepository(new CourseProvider(this.services.auth)),
          entry?.arguments,
        ),
    );
  }
}
