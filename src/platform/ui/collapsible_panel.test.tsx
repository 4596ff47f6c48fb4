// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, expect, test } from "vitest";
import { CollapsiblePanel } from "./collapsible_panel";

afterEach(cleanup);

/**
 * Looked up anew on each call, by the header text that names the button.
 */
const toggle = () => screen.getByRole("button", { name: "Chapter" });

test("on its own it opens and closes with the header, keeping its body on the page", () => {
  render(
    <CollapsiblePanel header="Chapter" initiallyExpanded={false}>
      <p>Lesson</p>
    </CollapsiblePanel>,
  );
  expect(toggle().getAttribute("aria-expanded")).toBe("false");
  // The text is still found while closed; an `inert` ancestor is what keeps it out of reach.
  expect(screen.getByText("Lesson").closest("[inert]")).not.toBeNull();
  fireEvent.click(toggle());
  expect(toggle().getAttribute("aria-expanded")).toBe("true");
  expect(screen.getByText("Lesson").closest("[inert]")).toBeNull();
});

test("held by its owner, it follows the owner, and a closed body drawn only while open is gone", () => {
  const taps: boolean[] = [];
  // Holds the open state itself, so the panel changes only when the new value comes back through
  // `expanded`.
  function Owner() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Select
        </button>
        <CollapsiblePanel
          header="Chapter"
          expanded={open}
          onToggle={(next) => {
            // Receives the state asked for, not the current one: the first tap on the open panel
            // gives `false`.
            taps.push(next);
            setOpen(next);
          }}
          separator={<hr />}
          bodyWhileOpenOnly
        >
          <p>Lesson</p>
        </CollapsiblePanel>
      </>
    );
  }
  render(<Owner />);
  expect(screen.getByText("Lesson")).toBeTruthy();
  fireEvent.click(toggle());
  expect(taps).toEqual([false]);
  // `queryByText` returns null for a missing element, where `getByText` would throw.
  expect(screen.queryByText("Lesson")).toBeNull();
  // The separator stands outside the body, so closing does not remove it.
  expect(screen.getByRole("separator")).toBeTruthy();
  // Opens the panel from outside, without a tap on its header.
  fireEvent.click(screen.getByRole("button", { name: "Select" }));
  expect(toggle().getAttribute("aria-expanded")).toBe("true");
  expect(screen.getByText("Lesson")).toBeTruthy();
});
