// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { createSkipButton } from "./skip_button";
import { SKIP_KINDS } from "./skip_kinds";

function videoAt(currentTime: number, duration: number): HTMLVideoElement {
  const video = document.createElement("video");
  Object.defineProperty(video, "duration", { value: duration });
  video.currentTime = currentTime;
  return video;
}

const [back, forward] = [...SKIP_KINDS.values()];

test.each([
  ["back from the middle", back!, 30, 60, 20],
  ["forward from the middle", forward!, 30, 60, 40],
  ["back near the start stops at 0", back!, 4, 60, 0],
  ["forward near the end stops at the end", forward!, 55, 60, 60],
  ["forward on a live stream without an end", forward!, 30, Number.POSITIVE_INFINITY, 40],
] as const)("a skip %s", (_case, kind, from, duration, to) => {
  const video = videoAt(from, duration);
  createSkipButton(document, video, kind).click();
  expect(video.currentTime).toBe(to);
});

test.each([
  [back!, "Rewind 10 seconds"],
  [forward!, "Fast forward 10 seconds"],
])("a skip button is a named button with a hidden icon: %#", (kind, name) => {
  const button = createSkipButton(document, videoAt(0, 60), kind);
  expect(button.type).toBe("button");
  expect(button.getAttribute("aria-label")).toBe(name);
  expect(button.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
  expect(button.querySelectorAll("svg path").length).toBeGreaterThan(0);
});
