// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Controller } from "../state/controller";
import { ServiceRegistry } from "../state/service_registry";
import { useController } from "../state/use_controller";
import { browserHistory, type NavigationHistory } from "./navigation_history";
import { NavigatorView } from "./navigator_view";
import styles from "./navigator_view.module.css";
import { RootNavigator, type RouteDefinition } from "./root_navigator";
import { useIsTopRoute, useRouteArguments } from "./route_context";

/**
 * Renders a real navigator with two routes and checks what its view does to the page as the stack
 * changes: which screens stay mounted, which are hidden or removed, and where the focus goes. The
 * counter screen keeps local state and a controller whose lifecycle calls land in this list, so a
 * kept screen can be told from a rebuilt one. setUp empties the list, and screens that leave the
 * stack need one more task before they are gone from the page.
 */
const lifecycle: string[] = [];

class CounterController extends Controller {
  override onInit() {
    lifecycle.push("onInit");
  }
  override onReady() {
    lifecycle.push("onReady");
  }
  override onClose() {
    lifecycle.push("onClose");
  }
}

function CounterScreen() {
  useController(CounterController);
  // Local state is lost on a remount, so the number on the button shows whether the screen was
  // kept: still 1 after a click and a return, 0 on a fresh one.
  const [count, setCount] = useState(0);
  const isTop = useIsTopRoute();
  return (
    <main>
      <h1>Counter</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        Count {count}
      </button>
      <p>{isTop ? "shown" : "covered"}</p>
    </main>
  );
}

function DetailScreen() {
  // The argument ends up in the heading, which tells apart several entries of this same route.
  const courseId = useRouteArguments<number>();
  return <h1>Course {courseId}</h1>;
}

function setUp(history: NavigationHistory | null = null) {
  lifecycle.length = 0;
  const services = new ServiceRegistry();
  const routes: RouteDefinition[] = [
    {
      name: "/counter",
      screen: CounterScreen,
      binding: {
        dependencies: () => services.lazyPut(CounterController, () => new CounterController()),
      },
    },
    { name: "/detail", screen: DetailScreen, binding: { dependencies() {} } },
  ];
  const navigator = new RootNavigator(routes, { registry: services, history });
  // The view takes the key of the top entry at its first render as the first screen, so the
  // navigator has to be started before it is rendered.
  navigator.start("/counter");
  render(<NavigatorView navigator={navigator} />);
  return { navigator, services };
}

function screenOf(route: string): HTMLElement {
  // Finds the first match in page order. While an older screen of the same route is still leaving,
  // that one is returned, so tests remove leaving screens before looking up its successor.
  const element = document.querySelector<HTMLElement>(`[data-route="${route}"]`);
  if (element === null) throw new RangeError(`no screen for ${route}`);
  return element;
}

/** Runs the task that takes the screens that left the stack out of the page. */
const removeLeavingScreens = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(cleanup);

describe("NavigatorView", () => {
  test("only the screen the app starts on is drawn without the entering fade", async () => {
    const { navigator } = setUp();
    await act(() => navigator.push("/detail", 42));
    expect(screenOf("/counter").classList.contains(styles.first!)).toBe(true);
    expect(screenOf("/detail").classList.contains(styles.first!)).toBe(false);
    await act(() => navigator.replaceAll("/counter"));
    // The old counter screen still carries the first class and comes earlier in the page; without
    // this wait the lookup below would find it instead of the new one.
    await removeLeavingScreens();
    expect(screenOf("/counter").classList.contains(styles.first!)).toBe(false);
  });

  test("a covered screen stays mounted, hidden and inert, and keeps its state for back", async () => {
    const { navigator } = setUp();
    fireEvent.click(screen.getByRole("button", { name: "Count 0" }));
    await act(() => navigator.push("/detail", 42));

    const counter = screenOf("/counter");
    expect(counter.hidden).toBe(true);
    expect(counter.hasAttribute("inert")).toBe(true);
    expect(counter.getAttribute("aria-hidden")).toBe("true");
    // The screen's element is reused when it is covered, so this text changes only because the
    // top-route context reaches the component.
    expect(counter.textContent).toContain("covered");
    expect(screen.getByRole("heading", { name: "Course 42" })).toBeDefined();
    expect(screenOf("/detail").hidden).toBe(false);

    await act(() => navigator.back());
    // The screen that left is hidden at once, and out of the page a task later.
    const detail = screenOf("/detail");
    expect(detail.hidden).toBe(true);
    expect(detail.hasAttribute("inert")).toBe(true);
    await removeLeavingScreens();
    expect(document.querySelector('[data-route="/detail"]')).toBeNull();
    expect(counter.hidden).toBe(false);
    expect(counter.hasAttribute("inert")).toBe(false);
    expect(counter.hasAttribute("aria-hidden")).toBe(false);
    expect(screen.getByRole("button", { name: "Count 1" })).toBeDefined();
  });

  test("screens that leave one after another are all removed, and one pushed meanwhile stays", async () => {
    const { navigator } = setUp();
    await act(() => navigator.push("/detail", 1));
    await act(() => navigator.push("/detail", 2));
    await act(() => navigator.back());
    await act(() => navigator.back());
    // The second back replaces the pending removal with one that covers both screens that left.
    // This push adds nothing to the leaving list, so that removal stays scheduled and spares the
    // new entry.
    await act(() => navigator.push("/detail", 3));
    // Covered and leaving screens are out of the accessibility tree, so a role query skips them
    // unless hidden is set.
    const headings = () =>
      screen.queryAllByRole("heading", { hidden: true }).map((h) => h.textContent);
    // Each stays where it was in the page: none is moved to make room.
    expect(headings()).toEqual(["Counter", "Course 1", "Course 2", "Course 3"]);
    await removeLeavingScreens();
    expect(headings()).toEqual(["Counter", "Course 3"]);
    expect(screenOf("/detail").hidden).toBe(false);
  });

  test("the controller is built by its screen, ready once after the first paint, closed with its route", async () => {
    const { navigator } = setUp();
    expect(lifecycle).toEqual(["onInit", "onReady"]);
    await act(() => navigator.push("/detail"));
    await act(() => navigator.back());
    // The counter's entry never left the stack, so covering and uncovering it neither closes its
    // controller nor makes it ready a second time.
    expect(lifecycle).toEqual(["onInit", "onReady"]);
    await act(() => navigator.replaceAll("/detail"));
    expect(lifecycle).toEqual(["onInit", "onReady", "onClose"]);
  });

  test("entering the route again shows a fresh screen with a fresh controller", async () => {
    const { navigator, services } = setUp();
    const first = services.find(CounterController);
    fireEvent.click(screen.getByRole("button", { name: "Count 0" }));
    // Replacing a route with itself still makes a new entry with a new key, so the view mounts a
    // new screen instead of updating the old one.
    await act(() => navigator.replace("/counter"));
    expect(services.find(CounterController)).not.toBe(first);
    expect(screen.getByRole("button", { name: "Count 0" })).toBeDefined();
  });

  test("focus moves to the new screen's heading and comes back to where the user was", async () => {
    // The view moves focus in a setTimeout; with fake timers the moment before that move can be
    // checked as well as the one after.
    vi.useFakeTimers();
    try {
      const { navigator } = setUp();
      const button = screen.getByRole("button", { name: "Count 0" });
      // Focusing the button fires focusin on its screen's container, which records the button as
      // the place to return to.
      button.focus();
      await act(() => navigator.push("/detail", 7));
      // The focus follows in a task of its own, so its layout does not lengthen the screen's draw.
      expect(document.activeElement).toBe(button);
      await act(() => {
        vi.runOnlyPendingTimers();
      });
      // Nothing was focused on this screen before, so the focus falls to its first heading.
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Course 7" }));
      await act(() => navigator.back());
      await act(() => {
        vi.runOnlyPendingTimers();
      });
      expect(document.activeElement).toBe(button);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests with timers that
      // never fire.
      vi.useRealTimers();
    }
  });

  test("the browser's back button closes the top screen, and forward does not bring it back", async () => {
    const { navigator } = setUp(browserHistory(window));
    await act(() => navigator.push("/detail", 3));
    // Taken after the push, so it counts the detail entry. Going back moves within the history
    // without shortening it, which leaves an entry for the forward step below.
    const depth = window.history.length;
    await act(async () => {
      window.history.back();
      // The browser reports the move through a popstate event that may come later, so the test
      // waits a task before looking at the stack.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual(["/counter"]);
    await removeLeavingScreens();
    expect(document.querySelector('[data-route="/detail"]')).toBeNull();
    expect(window.history.length).toBe(depth);

    await act(async () => {
      // This lands on the closed route's entry, one level above what the stack needs; the history
      // sync steps back again instead of reopening the screen.
      window.history.forward();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual(["/counter"]);
    expect(document.querySelector('[data-route="/detail"]')).toBeNull();
    navigator.dispose();
  });
});
