// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { ServiceRegistry } from "../state/service_registry";
import { NavigatorView } from "./navigator_view";
import { RootNavigator } from "./root_navigator";
import { useShownAgain } from "./shown_again";

/**
 * At module level because the screen is rendered without props; the test resets it.
 */
let shownAgain = 0;

function ListScreen() {
  useShownAgain(() => {
    shownAgain++;
  });
  return <h1>List</h1>;
}

let navigator: RootNavigator;

// Unmounts the view before the stack is emptied, so no mounted screen reacts to the disposal.
afterEach(() => {
  cleanup();
  navigator.dispose();
});

test("runs each time the screen comes back on top, never on its first showing", () => {
  shownAgain = 0;
  navigator = new RootNavigator(
    [
      { name: "/list", screen: ListScreen, binding: { dependencies() {} } },
      { name: "/cover", screen: () => <h1>Cover</h1>, binding: { dependencies() {} } },
    ],
    { registry: new ServiceRegistry(), history: null },
  );
  navigator.start("/list");
  render(<NavigatorView navigator={navigator} />);
  expect(shownAgain).toBe(0);
  // Covers the list twice, so the first `back` uncovers only the other cover and the count stays
  // 0; the second brings the list on top and makes it 1. `act` flushes the effects that do the
  // counting.
  act(() => navigator.push("/cover"));
  act(() => navigator.push("/cover"));
  expect(shownAgain).toBe(0);
  act(() => navigator.back());
  expect(shownAgain).toBe(0);
  act(() => navigator.back());
  expect(shownAgain).toBe(1);
  act(() => navigator.push("/cover"));
  act(() => navigator.back());
  expect(shownAgain).toBe(2);
});
