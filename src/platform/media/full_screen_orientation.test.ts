// @vitest-environment happy-dom
import { expect, test } from "vitest";
import type { OrientationLock } from "../device/orientation";
import {
  type FullScreenOrientation,
  followFullScreen,
  orientationForVideo,
} from "./full_screen_orientation";

// A square picture has a ratio of exactly 1 and counts as wide. The 0x0 row is a video not yet
// measured: 0 / 0 is NaN, which would fail the `>= 1` test and give portrait without the early
// return.
test.each([
  [1280, 720, "landscape"],
  [720, 720, "landscape"],
  [720, 1280, "portrait"],
  [0, 0, "landscape"],
])("a %ix%i picture turns the screen to %s", (width, height, expected) => {
  expect(orientationForVideo(width, height)).toBe(expected);
});

function setFullScreenElement(element: Element | null) {
  // `configurable` lets the property be defined again at the next call; the event is sent by hand
  // because nothing really enters full screen.
  Object.defineProperty(document, "fullscreenElement", { value: element, configurable: true });
  document.dispatchEvent(new Event("fullscreenchange"));
}

test.each<[FullScreenOrientation, number, number, string]>([
  ["landscape", 720, 1280, "landscape"],
  ["fromVideo", 720, 1280, "portrait"],
  ["fromVideo", 1280, 720, "landscape"],
])(
  "mode %s with a %ix%i picture locks %s in full screen and unlocks after",
  (mode, w, h, locked) => {
    const calls: string[] = [];
    const orientation: OrientationLock = {
      lock: async (type) => {
        calls.push(`lock ${type}`);
      },
      unlock: () => calls.push("unlock"),
    };
    const container = document.createElement("div");
    const video = document.createElement("video");
    Object.defineProperty(video, "videoWidth", { value: w });
    Object.defineProperty(video, "videoHeight", { value: h });
    container.append(video);
    const stop = followFullScreen(container, video, mode, document, orientation);

    // The body holds the container but is not inside it, so its full screen is not the player's.
    setFullScreenElement(document.body);
    expect(calls).toEqual([]);
    setFullScreenElement(container);
    setFullScreenElement(null);
    expect(calls).toEqual([`lock ${locked}`, "unlock"]);

    setFullScreenElement(container);
    // Stopping while still in full screen has to release the lock itself, as the listener is gone
    // afterwards.
    stop();
    expect(calls).toEqual([`lock ${locked}`, "unlock", `lock ${locked}`, "unlock"]);
    // Leaves the shared document out of full screen for the next row.
    setFullScreenElement(null);
  },
);
