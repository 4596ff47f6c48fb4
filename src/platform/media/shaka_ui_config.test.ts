import { expect, test } from "vitest";
import { SHAKA_UI_CONFIG } from "./shaka_ui_config";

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
  expect(SHAKA_UI_CONFIG.overflowMenuButtons).toContain("picture_in_picture");
  expect(SHAKA_UI_CONFIG.documentPictureInPicture.enabled).toBe(false);
});

test("the speed menu offers 0.5× to 2×", () => {
  expect(SHAKA_UI_CONFIG.overflowMenuButtons).toContain("playback_rate");
  expect(Math.min(...SHAKA_UI_CONFIG.playbackRates)).toBe(0.5);
  expect(Math.max(...SHAKA_UI_CONFIG.playbackRates)).toBe(2);
});
