// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { ServiceRegistry } from "../../../../platform/state";
import { snackbars } from "../../../../platform/ui";
import { Category } from "../../../core/models/category";
import { CourseData } from "../../../core/models/course/course_data";
import { FetchDataException, NoConnectionException } from "../../../data/base/app_exception";
import type { CategoryProvider } from "../../../data/providers/category_provider";
import type { CourseProvider } from "../../../data/providers/course_provider";
import { CategoryRepository } from "../../../data/repositories/category_repository";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AppRoutes } from "../../../routes/app_routes";
import {
  catalogueNavigator,
  renderScreen,
  ScriptedReplies,
  screenServicesOver,
} from "../../widgets/catalogue_test_support";
import { CategoryController } from "../controllers/category_controller";
import { CourseListController } from "../controllers/course_list_controller";
import { CategoryView } from "./category_view";
import { CourseListView } from "./course_list_view";

/**
 * Replaces the one repository call the Category tab makes with replies that a test releases by
 * hand. The base class gets null for its provider, which holds up because the overriding
 * `getCategories` does not touch it.
 */
class ScriptedCategoryRepository extends CategoryRepository {
  readonly replies = new ScriptedReplies<Category[]>();
  constructor() {
    super(null as unknown as CategoryProvider);
  }
  /**
   * Field initializers run in order, so `replies` has to be declared above this line. `next` is
   * passed without its receiver and must therefore work without being called on `replies`.
   */
  override getCategories = this.replies.next;
}

class ScriptedCourseRepository extends CourseRepository {
  readonly replies = new ScriptedReplies<CourseData[]>();
  /**
   * Category ids in the order they were requested, so a test can check that the screen's argument
   * reached the repository.
   */
  readonly askedFor: number[] = [];
  constructor() {
    super(null as unknown as CourseProvider);
  }
  override getCoursesByCategory = (categoryId: number) => {
    this.askedFor.push(categoryId);
    return this.replies.next();
  };
}

let screen: ReturnType<typeof renderScreen> | undefined;

// The snackbars are shared by the whole module: without the clearing, the message of a failed
// refresh would still be current in the next test.
afterEach(() => {
  cleanup();
  snackbars.clear();
});

function renderCategories() {
  const repository = new ScriptedCategoryRepository();
  const services = new ServiceRegistry();
  const navigator = catalogueNavigator();
  // The controller's services and the rendered screen get the same navigator, so both work on one
  // stack.
  services.lazyPut(
    CategoryController,
    () => new CategoryController(screenServicesOver(navigator), repository),
  );
  screen = renderScreen(CategoryView, services, navigator);
  return { repository, screen };
}

/**
 * One category with an overview and one without, so that both forms of a row's text are covered.
 */
const safety = new Category({ cardId: 12, name: "Safety", detailedOverview: "Fire and hazards" });
const leadership = new Category({ cardId: 13, name: "Leadership" });

test("the Category tab: six placeholders, then one row per category; a tap opens its course list", async () => {
  const { repository, screen } = renderCategories();
  expect(screen.getByRole("heading", { name: "Categories" })).toBeTruthy();
  expect(screen.getAllByRole("status", { name: "Loading" })).toHaveLength(6);
  // The controller's own first load and the screen's load both go out.
  expect(repository.replies.calls).toHaveLength(2);
  // Two requests are open, so two answers are needed. The lists differ on purpose: were the second
  // one added to the first, there would be three rows instead of two.
  await repository.replies.answer([safety]);
  await repository.replies.answer([safety, leadership]);
  const rows = screen.getAllByRole("listitem");
  // `textContent` joins the name and the overview without a space, and a missing overview adds
  // nothing: "Safety" + "Fire and hazards", then "Leadership" + "".
  expect(rows.map((row) => row.textContent)).toEqual(["SafetyFire and hazards", "Leadership"]);
  fireEvent.click(screen.getByRole("button", { name: /Leadership/ }));
  // The tapped category's `cardId`, 13, travels as the route argument.
  expect(screen.top()).toMatchObject({ name: AppRoutes.COURSE_LIST, arguments: 13 });
});

test("an empty category list shows its empty text", async () => {
  const { repository, screen } = renderCategories();
  await repository.replies.answer([]);
  await repository.replies.answer([]);
  expect(screen.getByText("No category found")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
});

test("a failed refresh keeps the categories loaded before", async () => {
  const { repository, screen } = renderCategories();
  await repository.replies.answer([safety]);
  await repository.replies.answer([safety]);
  // Both first loads are answered by now, so the failure below meets the request this click sends.
  // The row stays, and the message appears as a snackbar instead of replacing the list.
  fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
  await repository.replies.fail(new FetchDataException("No Internet connection"));
  expect(screen.getAllByRole("listitem")).toHaveLength(1);
  expect(snackbars.current.value?.message).toBe("No Internet connection");
});

/**
 * `argument` stands in for the route argument and is handed to the controller untouched, hence
 * `unknown`.
 */
function renderCourseList(argument: unknown) {
  const repository = new ScriptedCourseRepository();
  const services = new ServiceRegistry();
  const navigator = catalogueNavigator();
  services.lazyPut(
    CourseListController,
    () => new CourseListController(screenServicesOver(navigator), repository, argument),
  );
  screen = renderScreen(CourseListView, services, navigator);
  return { repository, screen };
}

test("the course list of category 12 shows its courses without progress; a tap opens the introduction", async () => {
  const { repository, screen } = renderCourseList(12);
  expect(screen.getByRole("heading", { name: "Course List" })).toBeTruthy();
  expect(screen.getAllByRole("status", { name: "Loading" })).toHaveLength(6);
  // A single request goes out here, unlike on the Category tab, so one answer settles the screen.
  expect(repository.askedFor).toEqual([12]);
  await repository.replies.answer([
    new CourseData({ courseId: 5, name: "Fire Drill", duration: "30 min", coverFileUrl: "/c.png" }),
  ]);
  expect(screen.queryByRole("progressbar")).toBeNull();
  // `getByRole` throws unless exactly one element matches, so this also checks that there is a
  // single row.
  const row = within(screen.getByRole("listitem"));
  expect(row.getByRole("button").textContent).toBe("Fire Drill30 min");
  fireEvent.click(row.getByRole("button"));
  expect(screen.top()).toMatchObject({ name: AppRoutes.COURSE_DETAIL, arguments: 5 });
});

test("an empty course list of a category shows its empty text", async () => {
  const { repository, screen } = renderCourseList(12);
  await repository.replies.answer([]);
  expect(screen.getByText("No Course found")).toBeTruthy();
});

// Each case gives a label, a function that opens the screen, and the text that must not appear
// while offline.
test.each([
  ["the Category tab", () => renderCategories(), "No category found"],
  ["the course list of a category", () => renderCourseList(12), "No Course found"],
] as const)(
  "%s without a connection says so instead of its empty text, and tries again",
  async (_, open, emptyText) => {
    const { repository, screen } = open();
    const offline = new NoConnectionException("No Internet connection");
    // The number of open requests differs: two on the Category tab, one on the course list. The
    // loop fails them all and ends only because a failed call leaves `calls`.
    while (repository.replies.calls.length > 0) await repository.replies.fail(offline);
    expect(screen.getByText("No Internet connection")).toBeTruthy();
    expect(screen.queryByText(emptyText)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Only now, after a successful reply with no entries, may the empty text appear.
    await repository.replies.answer([]);
    expect(screen.getByText(emptyText)).toBeTruthy();
  },
);
