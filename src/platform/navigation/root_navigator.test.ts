/*
 * Checks how the route stack changes and when the controllers registered by its routes are built
 * and closed, with no rendering at all: the screens return null and the navigators get no session
 * history. The shared helper builds a registry and a navigator whose bindings register controllers
 * lazily, so a controller exists only once a test asks the registry for it. Its lifecycle calls
 * land in one log, which shows both whether and in what order they ran. Tests that need a failing
 * or re-entrant binding build their own navigator.
 */
import { describe, expect, test } from "vitest";
import { Controller } from "../state/controller";
import { ServiceRegistry } from "../state/service_registry";
import type { MemoryHistory } from "./navigation_history";
import {
  NavigationError,
  RootNavigator,
  type RouteDefinition,
  UnknownRouteError,
} from "./root_navigator";

/**
 * Shared by the controller classes and the tests, so it is emptied in place by `setUp`; a test
 * that reads it has to call `setUp` first or it sees the calls of earlier tests.
 */
const log: string[] = [];

class ListController extends Controller {
  override onInit() {
    log.push("list.onInit");
  }
  override onClose() {
    log.push("list.onClose");
  }
}

class DetailController extends Controller {
  override onClose() {
    log.push("detail.onClose");
  }
}

class StartupService {}

/**
 * `history` is passed on as null on purpose: if the option were left out, the navigator would look
 * for the window's history instead.
 */
function setUp(history: MemoryHistory | null = null) {
  log.length = 0;
  const services = new ServiceRegistry();
  // The binding has to register in the same registry the navigator is given, because the navigator
  // sets the owner there while the binding runs. Without that owner, leaving the route would not
  // dispose of the controller.
  const lazy = <T>(type: new () => T) => ({
    dependencies: () => services.lazyPut(type, () => new type()),
  });
  const routes: RouteDefinition[] = [
    { name: "/list", screen: () => null, binding: lazy(ListController) },
    { name: "/detail", screen: () => null, binding: lazy(DetailController) },
    { name: "/plain", screen: () => null, binding: { dependencies() {} } },
  ];
  const navigator = new RootNavigator(routes, { registry: services, history });
  // Reads the signal at each call, so it gives the stack as it is then and not as it was at
  // set-up.
  const names = () => navigator.stack.value.map((entry) => entry.name);
  return { services, navigator, names };
}

describe("RootNavigator", () => {
  test("push, replace and replaceAll shape the stack and expose the top's arguments", () => {
    const { navigator, names } = setUp();
    navigator.start("/plain");
    navigator.push("/list", 7);
    expect(names()).toEqual(["/plain", "/list"]);
    expect(navigator.arguments).toBe(7);
    // Two entries are on the stack, so `replace` keeps 2 - 1 = 1 of them: "/plain" stays and only
    // "/list" gives way.
    navigator.replace("/detail", ["/doc.pdf", true]);
    expect(names()).toEqual(["/plain", "/detail"]);
    expect(navigator.arguments).toEqual(["/doc.pdf", true]);
    navigator.replaceAll("/list");
    expect(names()).toEqual(["/list"]);
    expect(navigator.arguments).toBeUndefined();
    expect(navigator.canGoBack).toBe(false);
  });

  test("the initial binding runs once, before the first route's binding, and lives for the run", () => {
    const { services } = setUp();
    const order: string[] = [];
    const routes: RouteDefinition[] = [
      { name: "/first", screen: () => null, binding: { dependencies: () => order.push("route") } },
    ];
    // A second navigator over the same registry; the one from `setUp` is never started here.
    const started = new RootNavigator(routes, { registry: services, history: null });
    started.start("/first", {
      dependencies: () => {
        order.push("initial");
        services.lazyPut(StartupService, () => new StartupService());
      },
    });
    // Enters the route a second time, which explains the two "route" entries. The initial binding
    // ran outside any entry's ownership, so sweeping the stack leaves `StartupService` registered.
    started.replaceAll("/first");
    expect(order).toEqual(["initial", "route", "route"]);
    expect(services.isRegistered(StartupService)).toBe(true);
  });

  test("a binding that throws leaves the stack as it was and nothing of it registered", () => {
    const services = new ServiceRegistry();
    const navigator = new RootNavigator(
      [
        { name: "/a", screen: () => null, binding: { dependencies() {} } },
        {
          name: "/broken",
          screen: () => null,
          binding: {
            dependencies() {
              // Registers before it throws, so that there is something to clean up; a binding that
              // threw at once would not test the disposal.
              services.lazyPut(StartupService, () => new StartupService());
              throw new RangeError("binding failed");
            },
          },
        },
      ],
      { registry: services, history: null },
    );
    navigator.start("/a");
    expect(() => navigator.push("/broken")).toThrow(RangeError);
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual(["/a"]);
    expect(services.isRegistered(StartupService)).toBe(false);
  });

  // "/plain" lies under "/list" in all three cases, so each way out removes the "/list" entry,
  // whatever the stack looks like afterwards.
  test.each([
    ["back", (navigator: RootNavigator) => navigator.back()],
    ["replace", (navigator: RootNavigator) => navigator.replace("/plain")],
    ["replaceAll", (navigator: RootNavigator) => navigator.replaceAll("/plain")],
  ])("leaving a route by %s closes its built controller and forgets it", (_, leave) => {
    const { navigator, services } = setUp();
    navigator.start("/plain");
    navigator.push("/list");
    // Builds the controller. Without this call there would be nothing to close and the log would
    // stay empty.
    const list = services.find(ListController);
    leave(navigator);
    expect(log).toEqual(["list.onInit", "list.onClose"]);
    expect(list.lifetime.aborted).toBe(true);
    expect(services.isRegistered(ListController)).toBe(false);
  });

  test("replaceAll sweeps away every entry, the top one first", () => {
    const { navigator, services } = setUp();
    navigator.start("/list");
    navigator.push("/detail");
    services.find(ListController);
    services.find(DetailController);
    navigator.replaceAll("/plain");
    // "/detail" was entered last and closes first. `DetailController` logs no `onInit`, hence the
    // single one here.
    expect(log).toEqual(["list.onInit", "detail.onClose", "list.onClose"]);
  });

  test("entering a route again builds a new controller", () => {
    const { navigator, services } = setUp();
    navigator.start("/plain");
    navigator.push("/list");
    const first = services.find(ListController);
    navigator.back();
    navigator.push("/list");
    const second = services.find(ListController);
    expect(second).not.toBe(first);
    expect(log).toEqual(["list.onInit", "list.onClose", "list.onInit"]);
  });

  test("replacing a route by itself gives the new entry a fresh controller", () => {
    const { navigator, services } = setUp();
    navigator.start("/list", undefined);
    const first = services.find(ListController);
    // The old entry is disposed of before the binding runs again. In the other order the
    // registration of the leaving entry would be kept and `second` would be the closed controller.
    navigator.replace("/list", 2);
    const second = services.find(ListController);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
  });

  test("a route whose controller was never built leaves without building it", () => {
    const { navigator, services } = setUp();
    navigator.start("/plain");
    navigator.push("/list");
    navigator.back();
    // Neither `onInit` nor `onClose` is logged: disposal drops the lazy registration without
    // running its factory.
    expect(log).toEqual([]);
    expect(services.isRegistered(ListController)).toBe(false);
  });

  test("back on the last route does nothing", () => {
    const { navigator, names, services } = setUp();
    navigator.start("/list");
    services.find(ListController);
    // With one entry left `back` returns before it disposes of anything, so the controller stays
    // open.
    navigator.back();
    expect(names()).toEqual(["/list"]);
    expect(log).toEqual(["list.onInit"]);
  });

  test("an unknown route throws UnknownRouteError and changes nothing", () => {
    const { navigator, names } = setUp();
    // The route is looked up before the navigator marks itself started, so the failed call does
    // not use up the one allowed start and the next one succeeds.
    expect(() => navigator.start("/nowhere")).toThrow(new UnknownRouteError("/nowhere"));
    navigator.start("/plain");
    // The lookup comes before any disposal in these three methods too, so a wrong name cannot cost
    // the current route its controllers.
    for (const go of [
      () => navigator.push("/nowhere"),
      () => navigator.replace("/nowhere"),
      () => navigator.replaceAll("/nowhere"),
    ]) {
      expect(go).toThrow(UnknownRouteError);
    }
    expect(names()).toEqual(["/plain"]);
  });

  test("navigating before start, or from inside a binding, is refused", () => {
    const { navigator } = setUp();
    expect(() => navigator.push("/plain")).toThrow(NavigationError);
    const services = new ServiceRegistry();
    // The binding refers to `looping` itself, which is assigned by the time `start` runs it.
    const looping: RootNavigator = new RootNavigator(
      [
        {
          name: "/loop",
          screen: () => null,
          binding: { dependencies: () => looping.push("/loop") },
        },
      ],
      { registry: services, history: null },
    );
    // `start` is still inside its own change when the binding pushes, so the inner call throws,
    // and the outer one passes that error on after undoing its entry.
    expect(() => looping.start("/loop")).toThrow(NavigationError);
  });

  test("a back handler takes the step before the routes, as long as it is added", () => {
    const { navigator, names } = setUp();
    navigator.start("/plain");
    navigator.push("/list");
    let dialogOpen = true;
    // Answers true for the first step only, like a dialog that closes once.
    const remove = navigator.addBackHandler(() => {
      const handled = dialogOpen;
      dialogOpen = false;
      return handled;
    });
    navigator.back();
    expect(dialogOpen).toBe(false);
    expect(names()).toEqual(["/plain", "/list"]);
    // Once removed, the handler is no longer asked and the step reaches the routes.
    remove();
    navigator.back();
    expect(names()).toEqual(["/plain"]);
  });

  test("a failing onClose is reported after the navigation has happened", () => {
    const services = new ServiceRegistry();
    class Faulty extends Controller {
      override onClose() {
        throw new RangeError("close failed");
      }
    }
    const navigator = new RootNavigator(
      [
        { name: "/a", screen: () => null, binding: { dependencies() {} } },
        {
          name: "/b",
          screen: () => null,
          binding: { dependencies: () => services.lazyPut(Faulty, () => new Faulty()) },
        },
      ],
      { registry: services, history: null },
    );
    navigator.start("/a");
    navigator.push("/b");
    // The controller must be built, or its `onClose` would not run and nothing would fail.
    services.find(Faulty);
    expect(() => navigator.back()).toThrow();
    expect(navigator.currentRoute?.name).toBe("/a");
    expect(services.isRegistered(Faulty)).toBe(false);
    // Entering again shows that the failure did not leave the navigator locked in a running
    // change.
    navigator.push("/b");
    expect(navigator.currentRoute?.name).toBe("/b");
  });
});
