// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import type { ComponentType } from "preact";
import { afterEach, expect, test } from "vitest";
import { lazyScreen } from "./lazy_screen";

/**
 * A promise settled by hand, so a test can look at the screen before the load ends and choose how
 * it ends.
 */
function deferred() {
  let resolve!: (screen: ComponentType) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<ComponentType>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Courses = () => <h1>Courses</h1>;

afterEach(cleanup);

test("shows a spinner until the code is there, then the screen; a second visit needs no load", async () => {
  const load = deferred();
  let loads = 0;
  const Screen = lazyScreen(() => {
    loads++;
    return load.promise;
  });

  const first = render(<Screen />);
  expect(screen.getByRole("progressbar", { name: "Loading screen" })).toBeTruthy();
  load.resolve(Courses);
  expect(await screen.findByRole("heading", { name: "Courses" })).toBeTruthy();
  // Discards the component's own state. The loaded screen is kept by `lazyScreen` outside the
  // component, so the second render can draw it at once, without a spinner.
  first.unmount();

  render(<Screen />);
  expect(screen.getByRole("heading", { name: "Courses" })).toBeTruthy();
  expect(loads).toBe(1);
});

test("a failed load says so, and Try again loads anew", async () => {
  const attempts = [deferred(), deferred()];
  let loads = 0;
  // Each load takes the next promise: the first render uses index 0 and the retry index 1. A
  // failed load clears the pending promise, which is what lets the retry call `load` again.
  const Screen = lazyScreen(() => attempts[loads++]!.promise);

  render(<Screen />);
  attempts[0]!.reject(new Error("offline"));
  expect((await screen.findByRole("alert")).textContent).toContain("could not be loaded");

  act(() => screen.getByRole("button", { name: "Try again" }).click());
  attempts[1]!.resolve(Courses);
  expect(await screen.findByRole("heading", { name: "Courses" })).toBeTruthy();
  expect(loads).toBe(2);
});

test("focus that waited on the screen's container moves on to its heading once loaded", async () => {
  const load = deferred();
  const Screen = lazyScreen(() => load.promise);
  // The -1 lets a script focus the div. The lazy screen adds no wrapper once loaded, so this div
  // is the parent it compares with the focused element.
  const { container } = render(
    <div data-testid="route" tabIndex={-1}>
      <Screen />
    </div>,
  );
  const route = container.querySelector<HTMLElement>("[data-testid=route]")!;
  // Focus must be here before the load ends, because it is checked once, when the loaded screen is
  // mounted.
  route.focus();
  load.resolve(Courses);
  const heading = await screen.findByRole("heading", { name: "Courses" });
  expect(document.activeElement).toBe(heading);
});
