// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { PopupMenu } from "./popup_menu";

afterEach(cleanup);

/**
 * Renders a menu of three entries, each of which pushes its own label onto `chosen` when it runs,
 * so a test can tell which entries ran, in what order and how often.
 */
function showMenu() {
  const chosen: string[] = [];
  render(
    <PopupMenu
      label="More options"
      icon={<span />}
      items={["Delete Contents", "Share", "About"].map((label) => ({
        label,
        onSelect: () => chosen.push(label),
      }))}
    />,
  );
  const button = screen.getByRole("button", { name: "More options" });
  return { button, chosen };
}

test("opens on its first entry, moves with the arrows and closes with Escape onto its button", () => {
  const { button } = showMenu();
  expect(button.getAttribute("aria-expanded")).toBe("false");
  fireEvent.click(button);
  expect(button.getAttribute("aria-expanded")).toBe("true");
  const menu = screen.getByRole("menu", { name: "More options" });
  const entries = screen.getAllByRole("menuitem");
  expect(document.activeElement).toBe(entries[0]);
  fireEvent.keyDown(menu, { key: "ArrowUp" });
  // Up from the first entry wraps to the last: (0 - 1 + 3) % 3 = 2.
  expect(document.activeElement).toBe(entries[2]);
  fireEvent.keyDown(menu, { key: "ArrowDown" });
  // Down from the last entry wraps back to the first: (2 + 1 + 3) % 3 = 0.
  expect(document.activeElement).toBe(entries[0]);
  fireEvent.keyDown(menu, { key: "Escape" });
  expect(screen.queryByRole("menu")).toBeNull();
  expect(document.activeElement).toBe(button);
});

test("choosing an entry closes the menu and runs it; a tap elsewhere only closes it", () => {
  const { button, chosen } = showMenu();
  fireEvent.click(button);
  // This dispatches a click alone, with no pointerdown before it, so the menu closes through the
  // entry's own handler and not through the document listener.
  fireEvent.click(screen.getByRole("menuitem", { name: "Delete Contents" }));
  expect(chosen).toEqual(["Delete Contents"]);
  expect(screen.queryByRole("menu")).toBeNull();

  fireEvent.click(button);
  // The body is outside both the menu and its button, which is the case the document's pointerdown
  // listener closes on.
  fireEvent.pointerDown(document.body);
  expect(screen.queryByRole("menu")).toBeNull();
  // The list still holds just the earlier choice, so the press outside ran no entry.
  expect(chosen).toEqual(["Delete Contents"]);
});
