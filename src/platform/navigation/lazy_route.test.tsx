// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { Controller } from "../state/controller";
import { ServiceRegistry } from "../state/service_registry";
import { useController } from "../state/use_controller";
import { type LoadedRoute, lazyRoute } from "./lazy_route";
import { NavigatorView } from "./navigator_view";
import { RootNavigator } from "./root_navigator";

/**
 * Drives a lazy route through a real navigator and view while the test holds the promise for the
 * route's code. Tests vary when the route is entered, left and given its code, then read headings,
 * registrations and this list to see whether the binding ran and which controllers closed. setUp
 * empties the list and restarts the numbering, so each test calls it first.
 */
const closed: string[] = [];

class LessonController extends Controller {
  static built = 0;
  /**
   * Numbers restart at 1 in setUp, so "Lesson 2" on screen proves a second controller was built
   * rather than the first reused.
   */
  readonly number = ++LessonController.built;
  override onClose() {
    closed.push(`lesson ${this.number}`);
  }
}

function LessonScreen() {
  const controller = useController(LessonController);
  return <h1>Lesson {controller.number}</h1>;
}

function setUp() {
  LessonController.built = 0;
  closed.length = 0;
  const services = new ServiceRegistry();
  let release!: (route: LoadedRoute) => void;
  let loads = 0;
  const code = new Promise<LoadedRoute>((resolve) => {
    release = resolve;
  });
  const lesson = lazyRoute("/lesson", () => {
    loads++;
    return code;
  });
  const home = { name: "/home", screen: () => <h1>Home</h1>, binding: { dependencies() {} } };
  const navigator = new RootNavigator([home, lesson], { registry: services, history: null });
  navigator.start("/home");
  render(<NavigatorView navigator={navigator} />);
  const loaded: LoadedRoute = {
    screen: LessonScreen,
    binding: {
      dependencies: () => services.lazyPut(LessonController, () => new LessonController()),
    },
  };
  return {
    navigator,
    services,
    lesson,
    release: () => release(loaded),
    loads: () => loads,
  };
}

afterEach(cleanup);

test("an entry made before the code arrived gets its binding run, under it, before its screen", async () => {
  const { navigator, services, release } = setUp();
  await act(() => navigator.push("/lesson"));
  expect(screen.getByRole("progressbar", { name: "Loading screen" })).toBeTruthy();
  expect(services.isRegistered(LessonController)).toBe(false);

  // The entry sits in the route's waiting set until the loaded screen's first draw, which runs the
  // binding owned by that entry; going back can therefore close the controller.
  release();
  expect(await screen.findByRole("heading", { name: "Lesson 1" })).toBeTruthy();
  await act(() => navigator.back());
  expect(closed).toEqual(["lesson 1"]);
  expect(services.isRegistered(LessonController)).toBe(false);
});

test("once the code is there, entering runs the binding at once, anew for each entry", async () => {
  const { navigator, services, release, loads } = setUp();
  // Settling the promise does not load the route: load is first called when the screen is shown,
  // so this entry still waits for its binding.
  release();
  await act(() => navigator.push("/lesson"));
  await screen.findByRole("heading", { name: "Lesson 1" });
  await act(() => navigator.back());

  await act(() => navigator.push("/lesson"));
  expect(services.isRegistered(LessonController)).toBe(true);
  expect(screen.getByRole("heading", { name: "Lesson 2" })).toBeTruthy();
  expect(closed).toEqual(["lesson 1"]);
  expect(loads()).toBe(1);
});

test("an entry that left while the code was on the way registers nothing", async () => {
  const { navigator, services, release } = setUp();
  await act(() => navigator.push("/lesson"));
  await act(() => navigator.back());
  release();
  // Lets the released promise's callbacks run; without this the checks below would pass before a
  // late registration could happen.
  await act(async () => {});
  expect(services.isRegistered(LessonController)).toBe(false);
  expect(LessonController.built).toBe(0);
});

test("a preloaded route is drawn at once when entered, without loading its code again", async () => {
  const { navigator, lesson, release, loads } = setUp();
  const preloaded = lesson.preload?.();
  release();
  // Waiting here sets both the screen and the binding before the push, so the heading can be
  // queried synchronously.
  await act(async () => {
    await preloaded;
  });
  await act(() => navigator.push("/lesson"));
  expect(screen.getByRole("heading", { name: "Lesson 1" })).toBeTruthy();
  expect(loads()).toBe(1);
});
