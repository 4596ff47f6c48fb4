import { afterEach, beforeEach, expect, test } from "vitest";
import { registry } from "../../../../platform/state/service_registry";
import { authServiceWith } from "../../../data/base/test_auth";
import { AuthService } from "../../../data/services/auth_service";
import { CategoryBinding } from "../../category/bindings/category_binding";
import { CourseListBinding } from "../../category/bindings/course_list_binding";
import { CategoryController } from "../../category/controllers/category_controller";
import { CourseListController } from "../../category/controllers/course_list_controller";
import { CourseBinding } from "../../course/bindings/course_binding";
import { CourseController } from "../../course/controllers/course_controller";
import { CourseDetailController } from "../../course/controllers/course_detail_controller";
import { EnrolledCourseDetailController } from "../../course/controllers/enrolled_course_detail_controller";
import { HomeBinding } from "../../home/bindings/home_binding";
import { HomeController } from "../../home/controllers/home_controller";
import { MainLandingController } from "../controllers/main_landing_controller";
import { MainLandingBinding } from "./main_landing_binding";

// The registrations are only looked up, never built, so no controller loads anything.

const routeEntry = {};
let auth: AuthService;

beforeEach(() => {
  auth = authServiceWith(null);
  registry.put(AuthService, auth);
});

afterEach(() => {
  registry.disposeOwner(routeEntry);
  registry.forget(AuthService);
});

test.each([
  [
    "MainLandingBinding",
    new MainLandingBinding(),
    [MainLandingController, HomeController, CourseController, CategoryController],
  ],
  ["HomeBinding", new HomeBinding(), [HomeController]],
  ["CategoryBinding", new CategoryBinding(), [CategoryController]],
  ["CourseListBinding", new CourseListBinding(), [CourseListController]],
  [
    "CourseBinding",
    new CourseBinding(),
    [EnrolledCourseDetailController, CourseDetailController, CourseController],
  ],
] as const)("%s registers its controllers lazily, owned by the route", (_, binding, types) => {
  registry.runOwnedBy(routeEntry, () => binding.dependencies());
  for (const type of types) expect(registry.isRegistered(type)).toBe(true);
  registry.disposeOwner(routeEntry);
  for (const type of types) expect(registry.isRegistered(type)).toBe(false);
});
