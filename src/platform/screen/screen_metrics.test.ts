// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  deviceClass,
  fontUnit,
  installScreenMetrics,
  measureScreen,
  orientation,
  screenHeight,
  screenWidth,
} from "./screen_metrics";

describe("measureScreen", () => {
  // Width is the shorter side and height the longer, so 1280 × 800 gives 800 wide and 1280 high.
  // The device class follows the window's actual width instead, with tablet starting at 600: 600 ×
  // 400 is a tablet although its short side is 400. A square window counts as portrait.
  test.each([
    // innerWidth, innerHeight, width, height, orientation, class
    [599, 900, 599, 900, "portrait", "phone"],
    [600, 900, 600, 900, "portrait", "tablet"],
    [360, 599, 360, 599, "portrait", "phone"],
    [500, 500, 500, 500, "portrait", "phone"],
    [599, 400, 400, 599, "landscape", "phone"],
    [600, 400, 400, 600, "landscape", "tablet"],
    [900, 599, 599, 900, "landscape", "tablet"],
    [1280, 800, 800, 1280, "landscape", "tablet"],
  ] as const)(
    "%i × %i is %i wide, %i high, %s, %s",
    (innerWidth, innerHeight, width, height, turn, kind) => {
      expect(measureScreen(innerWidth, innerHeight)).toEqual({
        width,
        height,
        fontUnit: width / 300,
        textScale: 1,
        pageZoom: 1,
        orientation: turn,
        deviceClass: kind,
      });
    },
  );
});

// The base unit is 390 / 300 = 1.3, and the text scale multiplies it: 1.3 × 1.25 = 1.625.
test.each([
  // text scale, font unit at 390 px wide
  [1, 1.3],
  [1.25, 1.625],
  [2, 2.6],
])("a text scale of %f makes the font unit %f px", (textScale, unit) => {
  expect(measureScreen(390, 844, textScale).fontUnit).toBeCloseTo(unit, 10);
});

// The screen side is picked by the window's orientation, not by the order the screen reports. A
// 457.5 × 190 window is landscape, so the screen's longer side counts: 915 / 457.5 = 2. For the
// desktop row the ratio is 1024 / 1200, about 0.85, and the result is held at 1.
test.each([
  // window, screen, page zoom: the screen's side across the window over the window's width
  [[412, 839], [412, 915], 1],
  [[206, 420], [412, 915], 2],
  [[569, 356], [1138, 712], 2],
  [[356, 569], [712, 1138], 2],
  // iOS reports the screen upright whichever way the device is held
  [[915, 380], [412, 915], 1],
  [[457.5, 190], [412, 915], 2],
  // a window wider than its screen (a desktop's) is not zoomed out
  [[1200, 800], [1024, 768], 1],
] as const)("a window of %j on a screen of %j is at page zoom %f", (inner, screen, zoom) => {
  const measure = measureScreen(inner[0], inner[1], 1, { width: screen[0], height: screen[1] });
  expect(measure.pageZoom).toBeCloseTo(zoom, 10);
  // Zoom shrinks the window in CSS pixels, and multiplying by it restores the unzoomed unit: 206 /
  // 300 × 2 equals 412 / 300.
  expect(measure.fontUnit).toBeCloseTo((Math.min(...inner) / 300) * zoom, 10);
});

test("page zoom and text size multiply", () => {
  const measure = measureScreen(206, 420, 2, { width: 412, height: 915 });
  // The short side of 206 is doubled once by the zoom of 412 / 206 and once by the text scale,
  // about 2.75 px in all.
  expect(measure.fontUnit).toBeCloseTo((412 / 300) * 2, 10);
});

describe("installScreenMetrics", () => {
  let uninstall = () => {};
  afterEach(() => {
    uninstall();
    // One test sets the root font size to 32px; left in place, it would double the font unit
    // measured by the tests after it.
    document.documentElement.style.fontSize = "";
    vi.useRealTimers();
  });

  // The screen defaults to the window's own size, which gives a page zoom of 1. The properties are
  // configurable so that a later call can redefine them. A call made before installing only sets
  // the starting sizes.
  function resizeWindow(width: number, height: number, screen = { width, height }): void {
    Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
    Object.defineProperty(window.screen, "width", { value: screen.width, configurable: true });
    Object.defineProperty(window.screen, "height", { value: screen.height, configurable: true });
    window.dispatchEvent(new Event("resize"));
  }

  function rootStyle(name: string): string {
    return document.documentElement.style.getPropertyValue(name);
  }

  test("mirrors the sizes on the root element and in the signals, once per frame after resizes", () => {
    // Frames are faked before installing, so a measure asked for by an event waits until the test
    // advances to the next frame.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    resizeWindow(390, 844);
    uninstall = installScreenMetrics(window);
    // These hold with no frame advanced, so installing measures at once. --w and --h are a
    // hundredth of the short and long sides, and --sp is the 1.3 px unit divided by 16 to give
    // rem.
    expect([rootStyle("--w"), rootStyle("--h"), rootStyle("--sp")]).toEqual([
      "3.9px",
      "8.44px",
      `${390 / 300 / 16}rem`,
    ]);
    expect(document.documentElement.dataset.device).toBe("phone");
    expect(document.documentElement.dataset.orientation).toBe("portrait");
    expect([screenWidth.value, screenHeight.value, fontUnit.value]).toEqual([390, 844, 1.3]);

    // Two resizes arrive within one frame. The signals still show the old portrait size until the
    // frame runs, and then take the last size, 1024 × 768, as 768 wide and 1024 high.
    resizeWindow(700, 500);
    resizeWindow(1024, 768);
    expect(orientation.value).toBe("portrait");
    vi.advanceTimersToNextFrame();
    expect([screenWidth.value, screenHeight.value]).toEqual([768, 1024]);
    expect([orientation.value, deviceClass.value]).toEqual(["landscape", "tablet"]);
    expect(document.documentElement.dataset.device).toBe("tablet");
    expect(document.documentElement.dataset.orientation).toBe("landscape");
  });

  test("the font unit follows the root font size, the user's text size, when the page is shown again", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    resizeWindow(390, 844);
    uninstall = installScreenMetrics(window);
    expect(fontUnit.value).toBeCloseTo(1.3, 10);

    // Twice the usual 16px root size is a text scale of 2, so the unit goes from 1.3 to 2.6. No
    // resize happens here; pageshow alone has to bring about the new measure.
    document.documentElement.style.fontSize = "32px";
    window.dispatchEvent(new Event("pageshow"));
    vi.advanceTimersToNextFrame();
    expect(fontUnit.value).toBeCloseTo(2.6, 10);
    // The stylesheet's unit is in rem, so the browser scales it without waiting for a measure.
    expect(rootStyle("--sp")).toBe(`${390 / 300 / 16}rem`);
  });

  test("page zoom, which halves the window but not the screen, doubles the font unit in rem", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    // The window is shorter than the screen, 839 against 915, yet this is no zoom: only the sides
    // across the window are compared, 412 / 412 = 1.
    resizeWindow(412, 839, { width: 412, height: 915 });
    uninstall = installScreenMetrics(window);
    expect(document.documentElement.dataset.textSize).toBe("default");
    resizeWindow(206, 420, { width: 412, height: 915 });
    vi.advanceTimersToNextFrame();
    // --w stays a hundredth of the zoomed window's 206 px, without the zoom factor, while --sp
    // includes it and so is worked out from 412.
    expect(rootStyle("--w")).toBe("2.06px");
    expect(rootStyle("--sp")).toBe(`${412 / 300 / 16}rem`);
    expect(fontUnit.value).toBeCloseTo(412 / 300, 10);
    expect(document.documentElement.dataset.textSize).toBe("large");
  });

  test("stops following the window once uninstalled", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    resizeWindow(390, 844);
    // Installs and uninstalls at once. The 390 expected below comes from the measure made while
    // installing, and advancing a frame after the resize shows that no late update follows.
    installScreenMetrics(window)();
    resizeWindow(1024, 768);
    vi.advanceTimersToNextFrame();
    expect(screenWidth.value).toBe(390);
  });
});
