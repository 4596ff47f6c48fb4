/*
 * Keeps the stylesheet and the theme's tables in step by reading app_theme.css as text and
 * comparing its sizes, weights and colours with the values in the code.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { AppColors, argbToCss } from "./app_colors";
import { textStyles } from "./app_theme";

const css = readFileSync(new URL("./app_theme.css", import.meta.url), "utf8");

test.each(Object.entries(textStyles))(
  "the stylesheet's %s matches the theme table",
  (name, style) => {
    // Matches only when font-size and then font-weight open the rule, so reordering them in the
    // stylesheet fails the test.
    const rule = new RegExp(
      `\\.${name} \\{\\s*font-size: calc\\((\\d+) \\* var\\(--sp\\)\\);\\s*font-weight: (\\d+);`,
    );
    const match = rule.exec(css);
    expect(match, `rule for .${name}`).not.toBeNull();
    expect(Number(match![1])).toBe(style.size);
    expect(Number(match![2])).toBe(style.weight);
  },
);

test.each([
  [AppColors.primary, "#E01F26", "--color-primary"],
  [AppColors.darkRed, "#930E15", "--color-dark-red"],
  [AppColors.grey, "#A5A4A4", "--color-grey"],
  [AppColors.secondaryText, "#767676", "--color-secondary-text"],
  [AppColors.lightGrey, "#DBDBDB", "--color-light-grey"],
  [AppColors.successGreen, "#1E561F", "--color-success"],
])("ARGB %i is %s, as the stylesheet's %s", (argb, hex, variable) => {
  // argbToCss writes upper-case digits, while the stylesheet holds lower-case ones.
  expect(argbToCss(argb)).toBe(hex);
  expect(css).toContain(`${variable}: ${hex.toLowerCase()};`);
});

test("a translucent colour keeps its alpha", () => {
  // Alpha moves from the first byte of ARGB to the last of CSS: 0x80 becomes the final 80.
  expect(argbToCss(0x80e01f26)).toBe("#E01F2680");
});
