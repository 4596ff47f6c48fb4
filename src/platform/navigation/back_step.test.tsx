// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, test } from "vitest";
import { ServiceRegistry } from "../state/service_registry";
import { useBackStep } from "./back_step";
import { MemoryHistory } from "./navigation_history";
import { NavigatorView } from "./navigator_view";
import { RootNavigator } from "./root_navigator";

/**
 * The state of the history entry below the app's own; finding it current proves that a back step
 * has left the app.
 */
const BEFORE_APP = "page before the app";

function PanelScreen() {
  const [panel, setPanel] = useState("first");
  // The step is held only while the second panel shows, so on the first panel a back press goes
  // past this screen.
  useBackStep(panel === "second", () => setPanel("first"));
  return (
    <main>
      <h1>Panel {panel}</h1>
      <button type="button" onClick={() => setPanel("second")}>
        Open second
      </button>
    </main>
  );
}

let navigator: RootNavigator;
let history: MemoryHistory;

function setUp() {
  history = new MemoryHistory([BEFORE_APP, null]);
  navigator = new RootNavigator(
    [
      { name: "/panels", screen: PanelScreen, binding: { dependencies() {} } },
      { name: "/cover", screen: () => <h1>Cover</h1>, binding: { dependencies() {} } },
    ],
    { registry: new ServiceRegistry(), history },
  );
  navigator.start("/panels");
  render(<NavigatorView navigator={navigator} />);
}

async function pressBack() {
  // The move and its settling share one `act`, so the resulting renders are done before a test
  // looks at the page.
  await act(async () => {
    history.back();
    await history.settle();
  });
}

/**
 * Takes the last level-one heading in document order, which matters when more than one screen is
 * rendered; it throws if there is none.
 */
const heading = () => screen.getAllByRole("heading", { level: 1 }).at(-1)?.textContent;

afterEach(() => {
  cleanup();
  navigator.dispose();
});

describe("a back step that a screen takes itself", () => {
  test("back returns to the first panel, and the next back leaves the app", async () => {
    setUp();
    fireEvent.click(screen.getByRole("button", { name: "Open second" }));
    expect(heading()).toBe("Panel second");
    // The app's first screen sits at index 1, above the earlier page at 0; opening the second
    // panel adds an entry of its own, giving 2.
    expect(history.index).toBe(2);
    await pressBack();
    expect(heading()).toBe("Panel first");
    expect(history.index).toBe(1);
    await pressBack();
    expect(history.state).toBe(BEFORE_APP);
  });

  test("a route pushed over the screen is closed first; the screen's step comes after", async () => {
    setUp();
    fireEvent.click(screen.getByRole("button", { name: "Open second" }));
    act(() => navigator.push("/cover"));
    await pressBack();
    expect(navigator.currentRoute?.name).toBe("/panels");
    // The first back press took only the cover: the panel screen kept its state and its own step
    // is still pending.
    expect(screen.getByRole("heading", { name: "Panel second" })).toBeTruthy();
    await pressBack();
    expect(heading()).toBe("Panel first");
    await pressBack();
    expect(history.state).toBe(BEFORE_APP);
  });
});
