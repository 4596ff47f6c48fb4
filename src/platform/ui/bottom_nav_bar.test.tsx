// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useEffect, useState } from "preact/hooks";
import { afterEach, expect, test } from "vitest";
import { BottomNavBar, type BottomNavItem, TabController } from "./bottom_nav_bar";

// Unmounts each test's bar, so that queries by role in the next test find only its own.
afterEach(cleanup);

/** Counts, per tab, how often its screen was mounted and rendered. */
function countingScreens(titles: readonly string[]) {
  // A title missing from a map means that its screen was never mounted or never rendered.
  const mounts = new Map<string, number>();
  const renders = new Map<string, number>();
  const items: BottomNavItem[] = titles.map((title) => ({
    title,
    icon: <span>icon</span>,
    name: `/${title.toLowerCase()}`,
    // Renders are counted in the function body and mounts in an effect without dependencies, so a
    // re-render raises only the first count. The tap count is local state that a new mount would
    // set back to 0.
    screen: function TabScreen() {
      renders.set(title, (renders.get(title) ?? 0) + 1);
      const [taps, setTaps] = useState(0);
      useEffect(() => {
        mounts.set(title, (mounts.get(title) ?? 0) + 1);
      }, []);
      return (
        <button type="button" onClick={() => setTaps(taps + 1)}>
          {title} tapped {taps}
        </button>
      );
    },
  }));
  return { items, mounts, renders };
}

function renderBar(initialIndex = 0) {
  const screens = countingScreens(["Home", "Course", "Category", "Profile"]);
  const controller = new TabController(initialIndex);
  render(<BottomNavBar items={screens.items} controller={controller} label="Main" />);
  return { ...screens, controller };
}

/**
 * The name must match in full. The icon is `aria-hidden`, so its text does not become part of the
 * tab's name.
 */
const tab = (name: string) => screen.getByRole("tab", { name });

test("the first tab is selected and the only one built", () => {
  const { mounts } = renderBar();
  expect(screen.getByRole("tablist", { name: "Main" })).toBeTruthy();
  expect(tab("Home").getAttribute("aria-selected")).toBe("true");
  expect(tab("Category").getAttribute("aria-selected")).toBe("false");
  expect([...mounts.keys()]).toEqual(["Home"]);
  const panel = screen.getByRole("tabpanel");
  expect(panel.getAttribute("aria-labelledby")).toBe(tab("Home").id);
  expect(tab("Home").getAttribute("aria-controls")).toBe(panel.id);
  // A panel that is not built has no element, so its tab must not point to an id that does not
  // exist.
  expect(tab("Category").getAttribute("aria-controls")).toBeNull();
});

test("switching away and back keeps a tab's screen: no new mount, no re-render, state kept", () => {
  const { mounts, renders } = renderBar();
  fireEvent.click(screen.getByText("Home tapped 0"));
  expect(renders.get("Home")).toBe(2);

  fireEvent.click(tab("Category"));
  // Queries by role skip hidden elements, so the panel is fetched by its route and held to be
  // checked again after the return.
  const homePanel = document.querySelector<HTMLElement>("[data-route='/home']")!;
  expect(homePanel.hidden).toBe(true);
  expect(homePanel.inert).toBe(true);
  expect(screen.getByRole("tabpanel").getAttribute("data-route")).toBe("/category");

  fireEvent.click(tab("Home"));
  expect(homePanel.hidden).toBe(false);
  expect(homePanel.inert).toBe(false);
  expect(screen.getByText("Home tapped 1")).toBeTruthy();
  // The missing entries matter too: Course and Profile were never selected and so never mounted.
  expect(mounts).toEqual(
    new Map([
      ["Home", 1],
      ["Category", 1],
    ]),
  );
  // The first render and the tap make two; hiding and showing the panel added none, because it
  // passes on the same screen element each time.
  expect(renders.get("Home")).toBe(2);
  expect(renders.get("Category")).toBe(1);
});

test("selecting through the controller shows that tab", () => {
  const { controller } = renderBar();
  // The signal changes outside any event, so `act` makes sure the re-render is done before the
  // checks.
  act(() => controller.select(3));
  expect(tab("Profile").getAttribute("aria-selected")).toBe("true");
  expect(screen.getByRole("tabpanel").getAttribute("data-route")).toBe("/profile");
});

// The second and third rows wrap around: right from the last tab (3) leads to 0, left from 0 leads
// to 3.
test.each([
  ["ArrowRight", 0, "Course"],
  ["ArrowRight", 3, "Home"],
  ["ArrowLeft", 0, "Profile"],
  ["ArrowLeft", 2, "Course"],
  ["Home", 2, "Home"],
  ["End", 1, "Profile"],
])("%s from tab %i selects and focuses %s", (key, from, expected) => {
  const { controller } = renderBar(from);
  const start = screen.getAllByRole("tab")[from]!;
  start.focus();
  // The handler sits on the tab list, which the event reaches by bubbling up from the button.
  fireEvent.keyDown(start, { key });
  expect(controller.index.value).toBe(["Home", "Course", "Category", "Profile"].indexOf(expected));
  expect(document.activeElement).toBe(tab(expected));
  expect(tab(expected).getAttribute("aria-selected")).toBe("true");
});

test("only the selected tab is in the Tab order; other keys change nothing", () => {
  const { controller } = renderBar(1);
  // Tabs other than the selected one get -1: still focusable by script, which the arrow keys rely
  // on, but skipped by the Tab key.
  expect(screen.getAllByRole("tab").map((element) => element.tabIndex)).toEqual([-1, 0, -1, -1]);
  // `keyTarget` gives null for Enter, so the handler leaves the event alone. The simulated key
  // press does not produce the click a browser would add.
  fireEvent.keyDown(tab("Course"), { key: "Enter" });
  expect(controller.index.value).toBe(1);
});

test("colours and icon size reach the bar as CSS variables, an item's own colours win", () => {
  const { items } = countingScreens(["Home", "Profile"]);
  // Home alone has a colour of its own; Profile is left to take the bar's.
  const coloured = [{ ...items[0]!, selectedColor: "#E01F26" }, items[1]!];
  const { container } = render(
    <BottomNavBar
      items={coloured}
      controller={new TabController()}
      label="Main"
      iconSize="26px"
      selectedColor="#000000"
      unselectedColor="#930E15"
    />,
  );
  const root = container.firstElementChild as HTMLElement;
  expect(root.style.getPropertyValue("--bottom-nav-icon-size")).toBe("26px");
  expect(root.style.getPropertyValue("--bottom-nav-unselected")).toBe("#930E15");
  expect(tab("Home").style.getPropertyValue("--bottom-nav-selected")).toBe("#E01F26");
  // Empty means nothing is set on the tab itself, so it inherits the variable from the bar's root.
  // On Home the inline value overrides the inherited one.
  expect(tab("Profile").style.getPropertyValue("--bottom-nav-selected")).toBe("");
});
