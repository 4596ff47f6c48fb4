import { expect, test } from "vitest";
import { SHAKA_UI_CONFIG, SKIP_BACK_ELEMENT, SKIP_FORWARD_ELEMENT } from "./shaka_ui_config";
import { SKIP_KINDS } from "./skip_kinds";

test.each([
  ["no media notification outside the app", "enabled"],
  ["no title or artwork handed to the system", "handleMetadata"],
  ["no lock-screen or headset actions", "handleActions"],
  ["no position reported to the system", "handlePosition"],
  ["no picture-in-picture by itself when the app is left", "allowAutoPiP"],
] as const)("the player's media session: %s", (_case, key) => {
  expect(SHAKA_UI_CONFIG.mediaSession[key]).toBe(false);
});

test("picture-in-picture stays in the menu, for the user to choose", () => {
  // The menu entry and the document variant are separate settings, so both are checked.
  expect(SHAKA_UI_CONFIG.overflowMenuButtons).toContain("picture_in_picture");
  expect(SHAKA_UI_CONFIG.documentPictureInPicture.enabled).toBe(false);
});

test("the speed menu offers 0.5× to 2×", () => {
  expect(SHAKA_UI_CONFIG.overflowMenuButtons).toContain("playback_rate");
  expect(Math.min(...SHAKA_UI_CONFIG.playbackRates)).toBe(0.5);
  expect(Math.max(...SHAKA_UI_CONFIG.playbackRates)).toBe(2);
});

test("the control bar skips back and forward beside play, with our buttons, not the speed ones", () => {
  const bar: readonly string[] = SHAKA_UI_CONFIG.controlPanelElements;
  expect(bar.slice(0, 3)).toEqual(["play_pause", SKIP_BACK_ELEMENT, SKIP_FORWARD_ELEMENT]);
  expect(bar).not.toContain("rewind");
  expect(bar).not.toContain("fast_forward");
  expect([...SKIP_KINDS.keys()].sort()).toEqual([SKIP_BACK_ELEMENT, SKIP_FORWARD_ELEMENT].sort());
});
