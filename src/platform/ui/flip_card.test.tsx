// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { Button } from "./button";
import { Checkbox } from "./checkbox";
import { FlipCard, FlipCardController } from "./flip_card";
import { RadioGroup } from "./radio_group";

// `screen` searches the whole document, so markup left mounted by one test could be found by the
// next.
afterEach(cleanup);

test("only the face turned up is usable and in the accessibility tree", () => {
  const controller = new FlipCardController();
  render(
    <FlipCard
      controller={controller}
      front={<button type="button">Front action</button>}
      back={<button type="button">Back action</button>}
    />,
  );
  expect(screen.getByRole("button", { name: "Front action" })).toBeTruthy();
  // Role queries skip elements that are hidden from screen readers, so this button counts as
  // absent although `FlipCard` keeps both faces in the DOM.
  expect(screen.queryByRole("button", { name: "Back action" })).toBeNull();
  // Writing the signal schedules a render; `act` flushes it, so the lines below see the turned
  // card.
  act(() => controller.toggleCard());
  expect(controller.face.value).toBe("back");
  expect(screen.queryByRole("button", { name: "Front action" })).toBeNull();
  const back = screen.getByRole("button", { name: "Back action" });
  expect(back.closest("[inert]")).toBeNull();
  // A text query ignores accessibility, so it still reaches the button on the face turned away,
  // and `closest` then finds the inert wrapper around it.
  expect(screen.getByText("Front action").closest("[inert]")).not.toBeNull();
});

test("a busy button keeps its name and stays enabled, and says it is busy", () => {
  let taps = 0;
  const view = render(<Button onClick={() => taps++}>Login</Button>);
  view.rerender(
    <Button busy onClick={() => taps++}>
      Login
    </Button>,
  );
  const button = screen.getByRole("button", { name: "Login" }) as HTMLButtonElement;
  expect(button.getAttribute("aria-busy")).toBe("true");
  expect(button.disabled).toBe(false);
  // A disabled button would swallow this click and leave `taps` at 0.
  fireEvent.click(button);
  expect(taps).toBe(1);
});

test("a radio group reports only a change to the other option; a check box reports its state", () => {
  const picked: number[] = [];
  render(
    <RadioGroup
      legend="Kind"
      value={2}
      onChange={(value) => picked.push(value)}
      options={[
        { value: 2, label: "Non HQ User" },
        { value: 1, label: "HQ User" },
      ]}
    />,
  );
  expect(screen.getByRole("group", { name: "Kind" })).toBeTruthy();
  // The group starts on 2, so picking the option with value 1 is a change and `picked` becomes
  // [1].
  fireEvent.click(screen.getByRole("radio", { name: "HQ User" }));
  expect(picked).toEqual([1]);

  const states: boolean[] = [];
  render(
    <Checkbox checked={false} onChange={(checked) => states.push(checked)}>
      Remember me
    </Checkbox>,
  );
  fireEvent.click(screen.getByRole("checkbox", { name: "Remember me" }));
  // The callback gets the state asked for, not the present one: `checked` is false, so the click
  // reports true.
  expect(states).toEqual([true]);
});
