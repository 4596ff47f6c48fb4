/*
 * Checks the routes' bindings against the shared registry: which controllers they register, that
 * these go away with the owning route, and that a route's argument reaches its controller. The
 * last test builds the landing's controllers and follows a change of `sentVersion` to the three
 * reloads it must cause. Registrations are made inside `runOwnedBy`, and disposing that owner
 * undoes them, so each test has to end with its owner disposed.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { registry, type ServiceType } from "../../../../platform/state";
import { appServicesForTest } from "../../../app_services_fixture";
import { authServiceWith } from "../../../data/base/test_auth";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { AuthService } from "../../../data/services/auth_service";
import { OfflineVerifier } from "../../../data/services/offline_verifier";
import { ProgressSyncService } from "../../../data/services/progress_sync_service";
import { useOfflineServices } from "../../../offline_services";
import { CategoryBinding } from "../../category/bindings/category_binding";
import { CourseListBinding } from "../../category/bindings/course_list_binding";
import { CategoryController } from "../../category/controllers/category_controller";
import { CourseListController } from "../../category/controllers/course_list_controller";
import { CourseBinding } from "../../course/bindings/course_binding";
import { CourseController } from "../../course/controllers/course_controller";
import { CourseDetailController } from "../../course/controllers/course_detail_controller";
import { EnrolledCourseDetailController } from "../../course/controllers/enrolled_course_detail_controller";
import { DocumentviewerBinding } from "../../documentviewer/bindings/documentviewer_binding";
import { DocumentViewerController } from "../../documentviewer/controllers/document_viewer_controller";
import { HomeBinding } from "../../home/bindings/home_binding";
import { HomeController } from "../../home/controllers/home_controller";
import { MainLandingController } from "../controllers/main_landing_controller";
import { MainLandingBinding } from "./main_landing_binding";

// The registrations are only looked up, never built, so no controller loads anything.

const routeEntry = {};
let auth: AuthService;

beforeEach(() => {
  // The registry is shared by the tests, so the service put in here is taken out again in
  // `afterEach`.
  auth = authServiceWith(null);
  registry.put(AuthService, auth);
});

afterEach(() => {
  // Also clears what a test left registered when an expectation failed before its own dispose.
  registry.disposeOwner(routeEntry);
  registry.forget(AuthService);
});

test.each([
  [
    "MainLandingBinding",
    new MainLandingBinding(appServicesForTest()),
    [MainLandingController, HomeController, CourseController, CategoryController],
  ],
  ["HomeBinding", new HomeBinding(appServicesForTest()), [HomeController]],
  ["CategoryBinding", new CategoryBinding(appServicesForTest()), [CategoryController]],
  ["CourseListBinding", new CourseListBinding(appServicesForTest()), [CourseListController]],
  [
    "CourseBinding",
    new CourseBinding(appServicesForTest()),
    [EnrolledCourseDetailController, CourseDetailController, CourseController],
  ],
] as const)("%s registers its controllers lazily, owned by the route", (_, binding, types) => {
  registry.runOwnedBy(routeEntry, () => binding.dependencies());
  // Widens the tuples that `as const` made, each with its own controller types, to one array type
  // the loops can use.
  const registered: readonly ServiceType<unknown>[] = types;
  for (const type of registered) expect(registry.isRegistered(type)).toBe(true);
  // The second half of the check: a registration made outside the owner would survive this and
  // fail below.
  registry.disposeOwner(routeEntry);
  for (const type of registered) expect(registry.isRegistered(type)).toBe(false);
});

test.each([
  [
    "CourseListBinding",
    new CourseListBinding(appServicesForTest()),
    12,
    () => registry.find(CourseListController).categoryId,
  ],
  [
    "DocumentviewerBinding",
    new DocumentviewerBinding(appServicesForTest()),
    ["/documents/Safety/Start/12_Guide.pdf", true],
    () => registry.find(DocumentViewerController).filePath,
  ],
] as const)(
  "%s hands its controller the argument of the route entered",
  (_, binding, args, read) => {
    // Serves as owner and as route entry at once. Since `afterEach` disposes `routeEntry` and not
    // this object, the `finally` below must do it even when the expectation fails.
    const entry = { key: 1, name: "entered", arguments: args };
    registry.runOwnedBy(entry, () => binding.dependencies(entry));
    try {
      // An array of arguments is expected to give its first item, the file path, and a plain
      // argument is expected as it is: 12 stays 12.
      expect(read()).toBe(Array.isArray(args) ? args[0] : args);
    } finally {
      registry.disposeOwner(entry);
    }
  },
);

test("the main landing reads the server's figures again once kept completions were sent", async () => {
  // An outbox in memory and no sender: the test raises `sentVersion` by hand instead of sending
  // anything.
  const sync = new ProgressSyncService({
    outbox: () => memoryDbAdapter().outbox,
    sender: () => null,
  });
  const services = appServicesForTest();
  // Has to come before the MainLandingController is looked up, because its factory asks for the
  // offline services while it runs and would otherwise return a controller that watches nothing.
  useOfflineServices({ verifier: new OfflineVerifier(services.storage), sync });
  const loads: string[] = [];
  try {
    registry.runOwnedBy(routeEntry, () => new MainLandingBinding(services).dependencies());
    // Looking the controllers up first builds the instances that the refresh will find later, so
    // the spies sit on the same objects.
    const home = registry.find(HomeController);
    vi.spyOn(home, "getLatestCourses").mockImplementation(async () => {
      loads.push("latest");
      return "loaded";
    });
    vi.spyOn(home, "getInProgressCourses").mockImplementation(async () => {
      loads.push("in progress");
      return "loaded";
    });
    const courses = registry.find(CourseController);
    vi.spyOn(courses, "getUserCourses").mockImplementation(async () => {
      loads.push("mine");
      return "loaded";
    });
    // Counting starts here, so the next expectation covers just the building of the
    // MainLandingController.
    loads.length = 0;
    registry.find(MainLandingController);
    expect(loads).toEqual([]);
    sync.sentVersion.value += 1;
    // No await is needed: the signal notifies at once, and each mock records its name before it
    // returns its promise.
    expect(loads).toEqual(["latest", "in progress", "mine"]);
    registry.disposeOwner(routeEntry);
    sync.sentVersion.value += 1;
    // Still 3 and not 6: disposing the route has ended the controller's watch on the signal.
    expect(loads).toHaveLength(3);
  } finally {
    // The offline services are set for the whole module, so they are withdrawn even after a
    // failure.
    useOfflineServices(null);
  }
});
