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
import { HomeController } from "../controllers/home_controller";
import { HomeView } from "./home_view";

/**
 * A repository whose replies the test gives by hand, so that it can look at the screen between a
 * request and its answer. The null provider is never reached, because both methods the
 * HomeController calls are replaced below.
 */
class ScriptedCourseRepository extends CourseRepository {
  readonly latest = new ScriptedReplies<Course[]>();
  readonly inProgress = new ScriptedReplies<Course[]>();
  constructor() {
    super(null as unknown as CourseProvider);
  }
  /**
   * Field initialisers run in order, so `latest` and `inProgress` must stay above these two lines.
   * `next` is then called as a method of the repository, not of its ScriptedReplies.
   */
  override getLatestCourses = this.latest.next;
  override getInProgressCourses = this.inProgress.next;
}

let repository: ScriptedCourseRepository;
let screen: ReturnType<typeof renderScreen>;

beforeEach(() => {
  repository = new ScriptedCourseRepository();
  // A registry of its own for each test keeps a controller, and the courses in its signals, from
  // reaching the next test.
  const services = new ServiceRegistry();
  const navigator = catalogueNavigator();
  services.lazyPut(
    HomeController,
    () => new HomeController(screenServicesOver(navigator), repository),
  );
  screen = renderScreen(HomeView, services, navigator);
});

afterEach(() => {
  // Unmounts the screen, so that the next test's queries don't find two of each section.
  cleanup();
});

/**
 * Limits queries to one section, as both use the same texts and roles. It looks the region up
 * again on each call.
 */
const section = (name: string) => within(screen.getByRole("region", { name }));

/**
 * Derives the fraction from the percentage as text: "30" gives 0.3. Null has to be kept apart,
 * because `Number(null)` is 0 and would turn "no percentage" into "not begun".
 */
const started = (cardId: number, name: string, viewPercentage: string | null, hasQuiz = false) =>
  new Course({
    cardId,
    name,
    duration: "45 min",
    viewPercentage,
    hasQuiz,
    bannerFileUrl: "/a.png",
    viewFraction: viewPercentage === null ? null : Number(viewPercentage) / 100,
  });

test("each section shows its placeholders until its own first load is done", async () => {
  expect(screen.getByRole("heading", { name: "Home" })).toBeTruthy();
  expect(section("Newly Added").getAllByRole("status", { name: "Loading" })).toHaveLength(2);
  // Must agree with PLACEHOLDER_ROWS in the in-progress list.
  expect(section("In Progress").getAllByRole("status", { name: "Loading" })).toHaveLength(5);

  await repository.latest.answer([]);
  expect(section("Newly Added").getByText("No course found")).toBeTruthy();
  // The other section is independent and still waits.
  expect(section("In Progress").getAllByRole("status")).toHaveLength(5);

  await repository.inProgress.answer([started(1, "Fire Drill", "30")]);
  expect(section("In Progress").queryByRole("status")).toBeNull();
  expect(section("In Progress").getByRole("button", { name: /Fire Drill/ })).toBeTruthy();
});

test("newly added cards open the introduction with the course's id", async () => {
  await repository.latest.answer([started(7, "Mindful Breaks", null), started(8, "Secure", null)]);
  fireEvent.click(section("Newly Added").getByRole("button", { name: /Secure/ }));
  // The second card is tapped, so a screen that passed the first course's id or an index would
  // fail here.
  expect(screen.top()).toMatchObject({ name: AppRoutes.COURSE_DETAIL, arguments: 8 });
});

test("in-progress rows: a bar only with a percentage, a medal only with a quiz, a tap opens the player", async () => {
  // The three rows cover a percentage with a quiz, a percentage of zero, and none at all. Zero
  // must still give a bar, which a plain truthiness check on the fraction would drop.
  await repository.inProgress.answer([
    started(1, "Fire Drill", "30", true),
    started(2, "Not Begun", "0"),
    started(3, "No Percentage", null),
  ]);
  const rows = section("In Progress").getAllByRole("listitem");
  const [fire, notBegun, none] = rows.map((row) => within(row));
  expect(fire?.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("30");
  expect(fire?.getByRole("img", { name: "Quiz" })).toBeTruthy();
  expect(notBegun?.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
  expect(notBegun?.queryByRole("img", { name: "Quiz" })).toBeNull();
  expect(none?.queryByRole("progressbar")).toBeNull();

  fireEvent.click(fire?.getByRole("button", { name: /Fire Drill/ }) as HTMLElement);
  expect(screen.top()).toMatchObject({ name: AppRoutes.ENROLLED_COURSE_DETAIL, arguments: 1 });
});

test("a refresh of the in-progress list that yields nothing leaves an empty list, not the empty text", async () => {
  await repository.inProgress.answer([started(1, "Fire Drill", "30")]);
  fireEvent.click(section("In Progress").getByRole("button", { name: "Refresh" }));
  // Checked before the reply is given: the list stays in place and is marked busy during the
  // refresh.
  expect(
    section("In Progress")
      .getByRole("region", { name: "Courses in progress" })
      .getAttribute("aria-busy"),
  ).toBe("true");
  await repository.inProgress.answer([]);
  expect(section("In Progress").queryByRole("listitem")).toBeNull();
  // Pulling to refresh doesn't go back through the section's first-load phases, so an empty reply
  // leaves the list in place with no rows.
  expect(section("In Progress").queryByText("No course found")).toBeNull();
});

test("shown again after the player, both sections load again, keeping their figures until the replies", async () => {
  await repository.latest.answer([started(7, "Mindful Breaks", null)]);
  await repository.inProgress.answer([started(1, "Fire Drill", "30")]);
  screen.coverAndUncover();
  // The first calls were answered above, so the one call waiting in each is the reload.
  expect(repository.latest.calls).toHaveLength(1);
  expect(repository.inProgress.calls).toHaveLength(1);
  // No placeholders flash while the new figures are on their way.
  expect(screen.queryAllByRole("status", { name: "Loading" })).toHaveLength(0);
  const bar = () => section("In Progress").getByRole("progressbar").getAttribute("aria-valuenow");
  expect(bar()).toBe("30");

  // Answered in the opposite order to the first load, since neither section may depend on the
  // other's reply.
  await repository.inProgress.answer([started(1, "Fire Drill", "60")]);
  await repository.latest.answer([]);
  expect(bar()).toBe("60");
  // Unlike a pull to refresh, a reload on return that yields nothing does lead to the empty text.
  expect(section("Newly Added").getByText("No course found")).toBeTruthy();
});

test("a section that could not load for want of a connection says so and tries again", async () => {
  await repository.latest.answer([]);
  await repository.inProgress.fail(new NoConnectionException("No Internet connection"));
  const inProgress = section("In Progress");
  expect(inProgress.getByText("No Internet connection")).toBeTruthy();
  // A failed load also leaves the list empty, so the section must tell "could not load" from
  // "nothing there".
  expect(inProgress.queryByText("No course found")).toBeNull();

  fireEvent.click(inProgress.getByRole("button", { name: "Try again" }));
  // Answers the request made by the tap; without a new request there would be no reply to give.
  await repository.inProgress.answer([started(1, "Fire Drill", "30")]);
  expect(inProgress.getByRole("button", { name: /Fire Drill/ })).toBeTruthy();
  expect(inProgress.queryByText("No Internet connection")).toBeNull();
});
