// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test } from "vitest";
import { ServiceRegistry } from "../../../../platform/state";
import { Course } from "../../../core/models/course";
import { NoConnectionException } from "../../../data/base/app_exception";
import type { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AppRoutes } from "../../../routes/app_routes";
import {
  catalogueNavigator,
  renderScreen,
  ScriptedReplies,
  screenServicesOver,
} from "../../widgets/catalogue_test_support";
import { CourseController } from "../controllers/course_controller";
import { CourseView } from "./course_view";

/**
 * Serves getUserCourses from scripted replies, so a test decides when each load ends and whether
 * it succeeds or fails.
 */
class ScriptedCourseRepository extends CourseRepository {
  readonly replies = new ScriptedReplies<Course[]>();
  constructor() {
    // No provider is needed because the one method these tests rely on is replaced below.
    super(null as unknown as CourseProvider);
  }
  /**
   * Field initialisers run in order after super(), so replies has to stay declared above this
   * line, which reads it.
   */
  override getUserCourses = this.replies.next;
}

let repository: ScriptedCourseRepository;
let screen: ReturnType<typeof renderScreen>;

// Each test gets its own repository, registry and navigator. Rendering comes last, since the view
// looks up CourseController in the registry as it draws.
beforeEach(() => {
  repository = new ScriptedCourseRepository();
  const services = new ServiceRegistry();
  const navigator = catalogueNavigator();
  services.lazyPut(
    CourseController,
    () =>
      new CourseController(screenServicesOver(navigator), repository, () => navigator.canGoBack),
  );
  screen = renderScreen(CourseView, services, navigator);
});

afterEach(() => {
  cleanup();
});

test("My Course: a started course shows its bar and opens the player, another its introduction", async () => {
  expect(screen.getByRole("heading", { name: "My Courses" })).toBeTruthy();
  expect(screen.getAllByRole("status", { name: "Loading" })).toHaveLength(6);
  const courses = [
    new Course({ cardId: 4, name: "Started", viewPercentage: "30", viewFraction: 0.3 }),
    new Course({ cardId: 9, name: "Fresh" }),
  ];
  // Opening the tab takes two replies before the rows are checked, and both carry the same list,
  // so it does not matter which one is shown.
  await repository.replies.answer(courses);
  await repository.replies.answer(courses);
  const [startedRow, freshRow] = screen.getAllByRole("listitem").map((row) => within(row));
  expect(startedRow?.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("30");
  // A missing row would give undefined here, which toBeNull rejects, so the check cannot pass
  // without the second row.
  expect(freshRow?.queryByRole("progressbar")).toBeNull();

  fireEvent.click(startedRow?.getByRole("button", { name: /Started/ }) as HTMLElement);
  expect(screen.top()).toMatchObject({ name: AppRoutes.ENROLLED_COURSE_DETAIL, arguments: 4 });
  // Leaves the player first, so the route on top afterwards can only come from the second tap.
  screen.navigator.back();
  fireEvent.click(freshRow?.getByRole("button", { name: /Fresh/ }) as HTMLElement);
  expect(screen.top()).toMatchObject({ name: AppRoutes.COURSE_DETAIL, arguments: 9 });
});

test("an empty My Course list shows its empty text", async () => {
  await repository.replies.answer([]);
  await repository.replies.answer([]);
  expect(screen.getByText("No course found")).toBeTruthy();
});

test("shown again after the player, My Course loads again and keeps its rows until the reply", async () => {
  const at = (percentage: string) => [
    new Course({ cardId: 4, name: "Started", viewPercentage: percentage, viewFraction: 0.3 }),
  ];
  await repository.replies.answer(at("30"));
  await repository.replies.answer(at("30"));
  screen.coverAndUncover();
  // Two loads have been answered by now, yet one call is expected: the count covers the reload
  // still waiting for its reply.
  expect(repository.replies.calls).toHaveLength(1);
  // The list already holds a row, so the reload must not bring the loading placeholders back; the
  // old 30 stays until the 80 arrives.
  expect(screen.queryAllByRole("status", { name: "Loading" })).toHaveLength(0);
  expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("30");
  await repository.replies.answer([
    new Course({ cardId: 4, name: "Started", viewPercentage: "80", viewFraction: 0.8 }),
  ]);
  expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("80");
});

test("My Course without a connection says so instead of 'No course found', and tries again", async () => {
  const offline = new NoConnectionException("No Internet connection");
  // Both opening loads fail, so no success is left that could fill the list or make it count as
  // empty.
  await repository.replies.fail(offline);
  await repository.replies.fail(offline);
  expect(screen.getByText("No Internet connection")).toBeTruthy();
  expect(screen.queryByText("No course found")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  // The retry needs a single reply, unlike the opening of the tab.
  await repository.replies.answer([new Course({ cardId: 9, name: "Fresh" })]);
  expect(screen.getAllByRole("listitem")).toHaveLength(1);
});
