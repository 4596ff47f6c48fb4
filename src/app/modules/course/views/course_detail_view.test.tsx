// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import {
  NavigatorContext,
  RootNavigator,
  RouteEntryContext,
} from "../../../../platform/navigation";
import { ServiceRegistry, ServiceRegistryContext } from "../../../../platform/state";
import { EverythingOnScreen, snackbars } from "../../../../platform/ui";
import { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import { snackbarNotifier } from "../../../core/utils/notifier";
import { FetchDataException } from "../../../data/base/app_exception";
import type { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AppRoutes } from "../../../routes/app_routes";
import { ScriptedReplies } from "../../widgets/catalogue_test_support";
import { CourseDetailController } from "../controllers/course_detail_controller";
import { CourseDetailView } from "./course_detail_view";

/**
 * Lets a test decide when and how a course request is answered. The base class gets null for its
 * provider, so only the overridden method can be used here.
 */
class ScriptedCourseRepository extends CourseRepository {
  readonly introductions = new ScriptedReplies<CourseData>();
  constructor() {
    super(null as unknown as CourseProvider);
  }
  /**
   * Fields are set in the order they are written, so this line has to stay below `introductions`.
   */
  override getCourseIntorduction = this.introductions.next;
}

const course = new CourseData({
  courseId: 7,
  name: "Safety Basics",
  chapterList: [
    new Chapter({
      chapterId: 1,
      name: "Fire Drill",
      contentList: [new Content({ contentId: 5, name: "Exit Routes", fileType: "video/mp4" })],
    }),
  ],
});

let repository: ScriptedCourseRepository;
let navigator: RootNavigator;
let view: ReturnType<typeof render>;

beforeEach(async () => {
  // Put in place before the render, so that whatever watches for visibility on mounting gets the
  // stub.
  vi.stubGlobal("IntersectionObserver", EverythingOnScreen);
  repository = new ScriptedCourseRepository();
  const services = new ServiceRegistry();
  // The factory reads `navigator` when it runs, not here. That variable is assigned further down,
  // so nothing may ask for the controller before the render.
  services.lazyPut(
    CourseDetailController,
    () => new CourseDetailController({ navigator, notifier: snackbarNotifier }, repository, 7),
  );
  // The navigator needs a screen and a binding for each route name, but draws nothing in this
  // test: the view is rendered directly below.
  const screen = () => null;
  const binding = { dependencies() {} };
  navigator = new RootNavigator(
    Object.values(AppRoutes).map((name) => ({ name, screen, binding })),
    { history: null, registry: new ServiceRegistry() },
  );
  navigator.start(AppRoutes.MAIN_LANDING);
  // The view takes its course id, 7, from this route entry and not from the navigator's stack,
  // which holds the landing route.
  view = render(
    <NavigatorContext.Provider value={navigator}>
      <RouteEntryContext.Provider value={{ key: 1, name: AppRoutes.COURSE_DETAIL, arguments: 7 }}>
        <ServiceRegistryContext.Provider value={services}>
          <CourseDetailView />
        </ServiceRegistryContext.Provider>
      </RouteEntryContext.Provider>
    </NavigatorContext.Provider>,
  );
  // Lets the effects of the first render run, so the load has been asked for before a test begins.
  await act(async () => {});
});

afterEach(() => {
  // Unmounts first, while the stubbed global and the navigator still exist. The snackbars are
  // shared by the whole module, so an error left there would show up in the next test.
  cleanup();
  vi.unstubAllGlobals();
  navigator.dispose();
  snackbars.clear();
});

test("the controller loads the route's course once the screen is shown", async () => {
  expect(repository.introductions.calls).toHaveLength(1);
  expect(view.getByRole("progressbar", { name: "Loading course" })).toBeTruthy();
  await repository.introductions.answer(course);
  // The course is drawn in the task after its reply was read.
  expect(await view.findByRole("heading", { name: "Fire Drill" })).toBeTruthy();
  // Waits as well, because chapters are drawn in steps and not with the reply itself.
  expect(await view.findByText("Exit Routes")).toBeTruthy();
});

test("a failed load is reported and offers Try again, which loads the course", async () => {
  await repository.introductions.fail(new FetchDataException("No Internet connection"));
  expect(snackbars.current.value).toMatchObject({ title: "Error" });
  // The failure message takes the spinner's place; the view shows one or the other.
  expect(view.queryByRole("progressbar")).toBeNull();
  expect(view.getByRole("status").textContent).toContain("The course could not be loaded.");

  await act(async () => {
    fireEvent.click(view.getByRole("button", { name: "Try again" }));
  });
  // One and not two: the failed request has left `calls`, so the one counted here is the retry's,
  // and the answer below goes to it.
  expect(repository.introductions.calls).toHaveLength(1);
  expect(view.getByRole("progressbar", { name: "Loading course" })).toBeTruthy();
  await repository.introductions.answer(course);
  expect(await view.findByText("Exit Routes")).toBeTruthy();
});
