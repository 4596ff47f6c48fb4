// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { Icon } from "./icon";
import { iconShape } from "./icon_shape";

afterEach(cleanup);

test("an unlabelled icon is decoration: hidden from screen readers, masked by its SVG", () => {
  const { container } = render(<Icon src="/icons/person.svg" size="10px" />);
  // Taken by position, because a role query would skip an element with `aria-hidden`.
  const icon = container.firstElementChild as HTMLElement;
  expect(icon.getAttribute("aria-hidden")).toBe("true");
  expect(icon.getAttribute("role")).toBeNull();
  expect(icon.style.width).toBe("10px");
  // The style holds the address wrapped in `url("…")`, hence a search for part of the value.
  expect(icon.style.getPropertyValue("mask-image")).toContain("/icons/person.svg");
});

test("a labelled icon is an image with its name", () => {
  const { getByRole } = render(<Icon src="/icons/lock.svg" label="Locked" />);
  expect(getByRole("img", { name: "Locked" }).getAttribute("aria-hidden")).toBeNull();
});

/**
 * `iconShape` turns the markup into an object with one view box and one path; not being a string,
 * it sends `Icon` down its inline branch.
 */
const ARROW = iconShape(
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 -960 960 960"><path d="M480-344 240-584l43-43Z"/></svg>',
);

test("a shape is drawn inline in the text colour, without a mask", () => {
  const { container } = render(<Icon src={ARROW} size="12px" color="red" />);
  const icon = container.firstElementChild as SVGSVGElement;
  // Lower-cased because the case of `tagName` differs between HTML and SVG elements.
  expect(icon.tagName.toLowerCase()).toBe("svg");
  expect(icon.getAttribute("viewBox")).toBe("0 -960 960 960");
  expect(icon.getAttribute("aria-hidden")).toBe("true");
  expect([...icon.querySelectorAll("path")].map((path) => path.getAttribute("d"))).toEqual([
    "M480-344 240-584l43-43Z",
  ]);
  expect(icon.style.width).toBe("12px");
  expect(icon.style.color).toBe("red");
  // An unset property reads as an empty string; `Icon` sets the mask only after the branch for
  // shapes has returned.
  expect(icon.style.getPropertyValue("mask-image")).toBe("");
});

test("a labelled shape is an image with its name", () => {
  const { getByRole } = render(<Icon src={ARROW} label="Open" />);
  // The label swaps `aria-hidden` for `role="img"` on the same svg element.
  expect(getByRole("img", { name: "Open" }).getAttribute("aria-hidden")).toBeNull();
});
