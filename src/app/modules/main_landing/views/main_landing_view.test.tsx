// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MemoryHistory, NavigatorView, RootNavigator } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import { appServicesForTest } from "../../../app_services_fixture";
import { AppRoutes } from "../../../routes/app_routes";
import { ProfileController } from "../../profile/controllers/profile_controller";
import { MainLandingBinding } from "../bindings/main_landing_binding";
import { MainLandingController } from "../controllers/main_landing_controller";
import { MainLandingView } from "./main_landing_view";

/**
 * Made with vi.hoisted, so the map exists before the imports and their mocks load. It counts
 * mounts by screen title, and a title that never mounted has no key at all.
 */
const mounts = vi.hoisted(() => new Map<string, number>());

// The three catalogue tabs stand in as screens that count how often they are mounted.
vi.mock("../../home/views/home_view", () => ({ HomeView: () => tabScreen("Home screen") }));
vi.mock("../../course/views/course_view", () => ({ CourseView: () => tabScreen("Course screen") }));
vi.mock("../../category/views/category_view", () => ({
  CategoryView: () => tabScreen("Category screen"),
}));

function tabScreen(title: string) {
  return <CountedScreen title={title} />;
}

function CountedScreen({ title }: { title: string }) {
  useEffect(() => {
    mounts.set(title, (mounts.get(title) ?? 0) + 1);
  }, [title]);
  return <h2>{title}</h2>;
}

let navigator: RootNavigator;
/** Each build of a Profile controller. */
let profileBuilds: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  mounts.clear();
  // Watched on the prototype because no instance exists yet, and before the navigator starts, so
  // that a controller built by the first render would be seen.
  profileBuilds = vi.spyOn(ProfileController.prototype, "onInit");
  navigator = new RootNavigator(
    [
      {
        name: AppRoutes.MAIN_LANDING,
        screen: MainLandingView,
        binding: new MainLandingBinding(appServicesForTest()),
      },
      {
        name: AppRoutes.AUTHORIZATION,
        // The tests need only some other route that displaces main landing, so a bare heading will
        // do.
        screen: () => <h1>Sign in</h1>,
        binding: { dependencies() {} },
      },
    ],
    { history: null },
  );
  navigator.start(AppRoutes.MAIN_LANDING);
  render(<NavigatorView navigator={navigator} />);
});

// The tree is unmounted first, so no mounted screen is left reading a navigator that is already
// disposed of.
afterEach(() => {
  cleanup();
  navigator.dispose();
});

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * getByRole throws unless exactly one accessible element matches, so each call also checks that no
 * second panel is exposed.
 */
const shownPanel = () => screen.getByRole("tabpanel");

test("the four tabs in order, Home selected and shown, only Home built", () => {
  expect(screen.getAllByRole("tab").map((element) => element.textContent)).toEqual([
    "Home",
    "My Course",
    "Category",
    "Profile",
  ]);
  expect(tab("Home").getAttribute("aria-selected")).toBe("true");
  expect(shownPanel().textContent).toBe("Home screen");
  expect([...mounts.keys()]).toEqual(["Home screen"]);
  expect(profileBuilds).not.toHaveBeenCalled();
});

test("items are red when selected, dark red otherwise, with 26 px icons", () => {
  const item = tab("Profile");
  expect(item.style.getPropertyValue("--bottom-nav-selected")).toBe("#E01F26");
  expect(item.style.getPropertyValue("--bottom-nav-unselected")).toBe("#930E15");
  const bar = screen.getByRole("navigation", { name: "Main" }).parentElement!;
  expect(bar.style.getPropertyValue("--bottom-nav-icon-size")).toBe("26px");
});

test("Home, then Category, then Home again shows Home as it was, without building it anew", () => {
  const home = shownPanel();
  fireEvent.click(tab("Category"));
  expect(shownPanel().textContent).toBe("Category screen");
  fireEvent.click(tab("Home"));
  // toBe compares the DOM node itself: the panel must be the same element as before, not an equal
  // copy.
  expect(shownPanel()).toBe(home);
  expect(mounts.get("Home screen")).toBe(1);
});

test("leaving main landing disposes of its controllers, the Profile tab's included; a new entry starts at Home", () => {
  // Both controllers are looked up while their route is still there; afterwards a lookup could no
  // longer give these instances.
  const mainLanding = registry.find(MainLandingController);
  fireEvent.click(tab("Profile"));
  const profile = registry.find(ProfileController);
  expect(shownPanel().textContent).toContain("Logout");

  act(() => navigator.replaceAll(AppRoutes.AUTHORIZATION));
  expect(mainLanding.isClosed).toBe(true);
  expect(profile.isClosed).toBe(true);
  expect(registry.isRegistered(ProfileController)).toBe(false);

  act(() => navigator.replaceAll(AppRoutes.MAIN_LANDING));
  expect(tab("Home").getAttribute("aria-selected")).toBe("true");
  expect(registry.find(MainLandingController)).not.toBe(mainLanding);
  // One mount came from beforeEach and the second from the new entry, so a fresh main landing does
  // build Home anew.
  expect(mounts.get("Home screen")).toBe(2);
});

describe("the back button on the tabs", () => {
  const BEFORE_APP = "page before the app";

  async function pressBack(history: MemoryHistory) {
    // The wait for the history to settle is inside act, so the re-render that follows the back
    // press is done before the next check.
    await act(async () => {
      history.back();
      await history.settle();
    });
  }

  test.each(["My Course", "Category", "Profile"])(
    "back on %s goes to Home; back on Home leaves the app",
    async (name) => {
      // The navigator from beforeEach has no history, so it and its tree make way for one that can
      // answer a back press.
      cleanup();
      navigator.dispose();
      // Seeds an entry ahead of the app's own, so leaving the app shows as BEFORE_APP in
      // history.state.
      const history = new MemoryHistory([BEFORE_APP, null]);
      navigator = new RootNavigator(
        [
          {
            name: AppRoutes.MAIN_LANDING,
            screen: MainLandingView,
            binding: new MainLandingBinding(appServicesForTest()),
          },
        ],
        { history },
      );
      navigator.start(AppRoutes.MAIN_LANDING);
      render(<NavigatorView navigator={navigator} />);
      fireEvent.click(tab(name));
      expect(tab(name).getAttribute("aria-selected")).toBe("true");
      await pressBack(history);
      expect(tab("Home").getAttribute("aria-selected")).toBe("true");
      // Still the same route: the first press was spent on the change of tab.
      expect(navigator.currentRoute?.name).toBe(AppRoutes.MAIN_LANDING);
      await pressBack(history);
      expect(history.state).toBe(BEFORE_APP);
    },
  );
});
