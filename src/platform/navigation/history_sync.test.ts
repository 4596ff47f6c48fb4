/*
 * These tests drive a `RootNavigator` over a `MemoryHistory` and check that the route stack and
 * the position in the history stay in step. `setUp` gives every test its own history, registry and
 * navigator; the test then acts from either side, through the navigator or through the history's
 * own moves. Pushes reach the history at once, but moves are reported in a microtask, so
 * `settle()` has to be awaited before the result of a move is checked.
 */
import { describe, expect, test } from "vitest";
import { Controller } from "../state/controller";
import { ServiceRegistry } from "../state/service_registry";
import { MemoryHistory } from "./navigation_history";
import { RootNavigator, type RouteDefinition } from "./root_navigator";

class PageController extends Controller {
  closed = 0;
  override onClose() {
    this.closed++;
  }
}
class OtherPageController extends PageController {}

const BEFORE_APP = "page before the app";

/**
 * The history starts on its last entry, so with the default two the app begins at index 1. Level 0
 * is then index 1, and a stack of three routes stands at index 3.
 */
function setUp(entries: readonly unknown[] = [BEFORE_APP, null]) {
  const history = new MemoryHistory(entries);
  const services = new ServiceRegistry();
  const route = (name: string, type: typeof PageController): RouteDefinition => ({
    name,
    screen: () => null,
    binding: { dependencies: () => services.lazyPut(type, () => new type()) },
  });
  const routes = [
    route("/a", PageController),
    route("/b", OtherPageController),
    route("/c", OtherPageController),
  ];
  const navigator = new RootNavigator(routes, {
    registry: services,
    history,
  });
  const names = () => navigator.stack.value.map((entry) => entry.name);
  return { history, services, navigator, names };
}

describe("browser history kept in step with the navigator", () => {
  test("the history holds one entry per route above the first", async () => {
    const { history, navigator } = setUp();
    navigator.start("/a");
    expect(history.entries).toHaveLength(2);
    navigator.push("/b");
    navigator.push("/c");
    expect(history.index).toBe(3);
    navigator.replace("/a");
    expect(history.index).toBe(3);
    navigator.back();
    await history.settle();
    expect(history.index).toBe(2);
    // The stack is "/a", "/b" here. Replacing both with one route drops the wanted depth from 1 to
    // 0, which takes one move back, from index 2 to 1.
    navigator.replaceAll("/a");
    await history.settle();
    expect(history.index).toBe(1);
  });

  test("the back button closes the top route through the navigator, disposing of it", async () => {
    const { history, navigator, names, services } = setUp();
    navigator.start("/a");
    navigator.push("/b");
    // Fetched before the press, since the registry no longer has it once its route is closed.
    const controller = services.find(OtherPageController);
    history.back();
    await history.settle();
    expect(names()).toEqual(["/a"]);
    expect(controller.closed).toBe(1);
    expect(history.index).toBe(1);
  });

  test("pressing back repeatedly walks down the stack without pushing entries again", async () => {
    const { history, navigator, names } = setUp();
    navigator.start("/a");
    navigator.push("/b");
    navigator.push("/c");
    history.back();
    history.back();
    await history.settle();
    expect(names()).toEqual(["/a"]);
    expect(history.index).toBe(1);
  });

  test("back on the last route is not intercepted: the browser leaves the app", async () => {
    const { history, navigator, names } = setUp();
    navigator.start("/a");
    history.back();
    await history.settle();
    expect(history.state).toBe(BEFORE_APP);
    expect(names()).toEqual(["/a"]);
    expect(history.entries).toHaveLength(2);
  });

  // The two ways differ inside the sync: a button press arrives as a popstate to report, while the
  // navigator's back starts a move of the sync's own. Either way the level 1 entry remains ahead,
  // so forward lands on it and is answered with another step back.
  test.each([
    ["the back button", (history: MemoryHistory) => history.back()],
    ["the navigator's back", (_: MemoryHistory, navigator: RootNavigator) => navigator.back()],
  ])("after %s, forward does not bring the closed route back", async (_, goBack) => {
    const { history, navigator, names } = setUp();
    navigator.start("/a");
    navigator.push("/b");
    goBack(history, navigator);
    await history.settle();
    history.forward();
    await history.settle();
    expect(names()).toEqual(["/a"]);
    expect(history.index).toBe(1);
  });

  test("a push while the navigator's own back is under way lands on the right entry", async () => {
    const { history, navigator, names } = setUp();
    navigator.start("/a");
    navigator.push("/b");
    navigator.back();
    // The step back is not reported yet, so no entry is pushed now. When it arrives at level 0,
    // the sync sees depth 1 and pushes the entry for "/c" at index 2.
    navigator.push("/c");
    await history.settle();
    expect(names()).toEqual(["/a", "/c"]);
    expect(history.index).toBe(2);
    history.back();
    await history.settle();
    expect(names()).toEqual(["/a"]);
  });

  test("a jump several entries back closes as many routes", async () => {
    const { history, navigator, names } = setUp();
    navigator.start("/a");
    navigator.push("/b");
    navigator.push("/c");
    // This gives a single popstate, from level 2 to level 0, which is reported as two back
    // presses.
    history.go(-2);
    await history.settle();
    expect(names()).toEqual(["/a"]);
  });

  test("an open back handler holds an entry, so the back button reaches it", async () => {
    const { history, navigator, names } = setUp();
    navigator.start("/a");
    let closedDialog = false;
    const remove = navigator.addBackHandler(() => {
      closedDialog = true;
      // If the handler stayed, the depth would still be 1 after the press and a new entry would be
      // pushed, leaving the index at 2.
      remove();
      return true;
    });
    expect(history.index).toBe(2);
    history.back();
    await history.settle();
    expect(closedDialog).toBe(true);
    expect(names()).toEqual(["/a"]);
    expect(history.index).toBe(1);
  });

  test("after a reload the entries of the earlier run are left behind on the way out", async () => {
    const { history: earlier, navigator: first } = setUp();
    first.start("/a");
    first.push("/b");
    first.push("/c");
    // A reload keeps the session history and starts the app afresh on the current entry.
    const { history, navigator, names } = setUp(earlier.entries);
    // The copied history stands on index 3. Starting rewrites that entry as level 0 of a new
    // session, while indexes 1 and 2 keep the old session's mark.
    navigator.start("/a");
    navigator.push("/b");
    history.back();
    await history.settle();
    expect(names()).toEqual(["/a"]);
    // The press lands on index 2, which is stale, so the sync steps back again, through index 1 to
    // index 0. `settle()` waits for this whole chain.
    history.back();
    await history.settle();
    expect(history.state).toBe(BEFORE_APP);
    expect(names()).toEqual(["/a"]);
  });
});
