// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { announce, LiveAnnouncer } from "./live_announcer";

afterEach(cleanup);

test("the polite region reads each announcement, the same text twice as a new one", () => {
  render(<LiveAnnouncer />);
  const region = screen.getByRole("status");
  act(() => announce("Download complete: Welcome"));
  const first = region.querySelector("p");
  expect(first?.textContent).toBe("Download complete: Welcome");
  act(() => announce("Download complete: Welcome"));
  // Equal text still gets a new `id`, which is the paragraph's key, so Preact builds another
  // element. `toBe` compares the nodes themselves, as their text could not tell them apart.
  expect(region.querySelector("p")).not.toBe(first);
  expect(region.textContent).toBe("Download complete: Welcome");
});
