// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { Icon } from "./icon";

afterEach(cleanup);

test("an unlabelled icon is decoration: hidden from screen readers, masked by its SVG", () => {
  const { container } = render(<Icon src="/icons/person.svg" size="10px" />);
  const icon = container.firstElementChild as HTMLElement;
  expect(icon.getAttribute("aria-hidden")).toBe("true");
  expect(icon.getAttribute("role")).toBeNull();
  expect(icon.style.width).toBe("10px");
  expect(icon.style.getPropertyValue("mask-image")).toContain("/icons/person.svg");
});

test("a labelled icon is an image with its name", () => {
  const { getByRole } = render(<Icon src="/icons/lock.svg" label="Locked" />);
  expect(getByRole("img", { name: "Locked" }).getAttribute("aria-hidden")).toBeNull();
});
