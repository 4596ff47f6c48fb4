// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { preloadSignInAssets } from "./sign_in_preload";

test("the sign-in screen's fonts are preloaded in CORS mode and its icons as images", () => {
  // Each call appends four links without looking for earlier ones; a second call on this document
  // would give four fonts and four images.
  preloadSignInAssets(document);
  const links = [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=preload]")];
  const fonts = links.filter((link) => link.as === "font");
  expect(fonts.map((link) => [link.type, link.crossOrigin])).toEqual([
    ["font/woff2", "anonymous"],
    ["font/woff2", "anonymous"],
  ]);
  // `every` also holds for an empty list; the comparison above rules that out.
  expect(fonts.every((link) => /jost-latin-(400|700)-normal/.test(link.href))).toBe(true);
  expect(links.filter((link) => link.as === "image")).toHaveLength(2);
});
