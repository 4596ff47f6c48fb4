// @vitest-environment happy-dom
import { beforeEach, expect, test } from "vitest";
import { setSystemBarColor } from "./system_bars";

beforeEach(() => {
  // The tests share one document, so a theme-color tag left by one would be found and updated by
  // the next.
  document.head.replaceChildren();
});

function themeColors(): string[] {
  return [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
    (meta) => meta.content,
  );
}

test("creates the theme-color tag once and updates it afterwards", () => {
  setSystemBarColor("#E01F26");
  setSystemBarColor("#930E15");
  expect(themeColors()).toEqual(["#930E15"]);
});

test("sets the tag the page already has and leaves media-specific ones alone", () => {
  // The dark tag comes first in the document, so a selector without :not([media]) would pick it
  // and change #000000 instead of #ffffff.
  document.head.innerHTML =
    '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000"><meta name="theme-color" content="#ffffff">';
  setSystemBarColor("#E01F26");
  expect(themeColors()).toEqual(["#000000", "#E01F26"]);
});
