/*
 * Checks that `iconShape` reduces an SVG's markup to its view box and path data, and throws when
 * either is lacking.
 */
import { describe, expect, test } from "vitest";
import { iconShape } from "./icon_shape";

describe("iconShape", () => {
  test("keeps the view box and the data of every path, in order", () => {
    const shape = iconShape(
      '<svg viewBox="0 0 24 24"><path fill="none" d="M0 0h24v24H0z"/><path d="M12 2 2 22h20Z"/></svg>',
    );
    // The first path's `fill` is dropped; just the `d` values survive, in document order.
    expect(shape).toEqual({ viewBox: "0 0 24 24", paths: ["M0 0h24v24H0z", "M12 2 2 22h20Z"] });
  });

  test.each([
    ["no view box", '<svg><path d="M0 0h1"/></svg>'],
    ["no path", '<svg viewBox="0 0 1 1"><circle r="1"/></svg>'],
    ["not markup", ""],
  ])("refuses an icon with %s", (_, markup) => {
    expect(() => iconShape(markup)).toThrow(/viewBox and at least one path/);
  });
});
