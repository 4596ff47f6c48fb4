import { computed, type ReadonlySignal, signal } from "@preact/signals";

export type DeviceClass = "phone" | "tablet";
export type Orientation = "portrait" | "landscape";

/** Sizes in logical pixels, as in the portrait position: `width` is the short side, `height` the long one. */
export interface ScreenMeasure {
  readonly width: number;
  readonly height: number;
  /** One unit of the screen-relative font size: width / 300, times the text scale and page zoom. */
  readonly fontUnit: number;
  /** The user's text-size preference: the root font size / 16 (1 at the browser's default). */
  readonly textScale: number;
  /** The browser's page zoom as far as the window shows it (1 when it cannot tell). */
  readonly pageZoom: number;
  readonly deviceClass: DeviceClass;
  readonly orientation: Orientation;
}

/** Below this, the portrait width (or, in landscape, the long side) makes the layout a phone's. */
const TABLET_MIN_SIDE = 600;

/** The browser's default root font size, at which the font unit is exactly width / 300. */
const DEFAULT_ROOT_FONT_PX = 16;

/** The device's screen in CSS pixels, which page zoom leaves as it is while the window shrinks. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export function measureScreen(
  innerWidth: number,
  innerHeight: number,
  textScale = 1,
  screenSize?: ScreenSize,
): ScreenMeasure {
  const orientation: Orientation = innerWidth > innerHeight ? "landscape" : "portrait";
  const width = Math.min(innerWidth, innerHeight);
  const height = Math.max(innerWidth, innerHeight);
  const sideThatDecides = orientation === "portrait" ? width : height;
  const pageZoom = zoomOf(innerWidth, orientation, screenSize);
  return {
    width,
    height,
    fontUnit: (width / 300) * textScale * pageZoom,
    textScale,
    pageZoom,
    deviceClass: sideThatDecides < TABLET_MIN_SIDE ? "phone" : "tablet",
    orientation,
  };
}

/**
 * Page zoom shrinks the window in CSS pixels but not the screen: the screen's side across the
 * window's width over that width. Across, because browser toolbars take height, never width.
 */
function zoomOf(innerWidth: number, orientation: Orientation, screenSize?: ScreenSize): number {
  if (screenSize === undefined || innerWidth <= 0) return 1;
  const sides = [screenSize.width, screenSize.height];
  const across = orientation === "portrait" ? Math.min(...sides) : Math.max(...sides);
  return Number.isFinite(across) && across > innerWidth ? across / innerWidth : 1;
}

const measure = signal<ScreenMeasure>(
  typeof window === "undefined"
    ? measureScreen(360, 640)
    : measureScreen(window.innerWidth, window.innerHeight),
);

export const screenMeasure: ReadonlySignal<ScreenMeasure> = measure;
export const screenWidth = computed(() => measure.value.width);
export const screenHeight = computed(() => measure.value.height);
export const fontUnit = computed(() => measure.value.fontUnit);
export const deviceClass = computed(() => measure.value.deviceClass);
export const orientation = computed(() => measure.value.orientation);

/** `percent` % of the screen width, in pixels. */
export function widthPercent(percent: number): number {
  return (measure.value.width * percent) / 100;
}

/** `percent` % of the screen height, in pixels. */
export function heightPercent(percent: number): number {
  return (measure.value.height * percent) / 100;
}

/** A font size of `size` screen-relative units, in pixels. */
export function scaledFont(size: number): number {
  return measure.value.fontUnit * size;
}

/** The user's text scale as the root element's font size shows it (browser text size setting). */
export function rootTextScale(win: Window): number {
  const rootFont = Number.parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
  return Number.isFinite(rootFont) && rootFont > 0 ? rootFont / DEFAULT_ROOT_FONT_PX : 1;
}

/**
 * Measures the window now, after every resize or turn (at most once per animation frame) and
 * when the page is shown again (the text size may have changed meanwhile), and mirrors the sizes
 * on the root element: `--w` (1 % of the width) and `--h` (1 % of the height) in pixels, `--sp`
 * (the font unit) in rem, so text follows the user's text size even before the next measure, and
 * `data-device` and `data-orientation`. Returns the function that stops it.
 */
export function installScreenMetrics(win: Window = window): () => void {
  let frame: number | null = null;
  const update = () => {
    frame = null;
    const next = measureScreen(win.innerWidth, win.innerHeight, rootTextScale(win), win.screen);
    applyToRoot(win.document.documentElement, next);
    if (!sameMeasure(measure.peek(), next)) measure.value = next;
  };
  const schedule = () => {
    frame ??= win.requestAnimationFrame(update);
  };
  update();
  win.addEventListener("resize", schedule);
  win.addEventListener("orientationchange", schedule);
  win.addEventListener("pageshow", schedule);
  win.document.addEventListener("visibilitychange", schedule);
  return () => {
    win.removeEventListener("resize", schedule);
    win.removeEventListener("orientationchange", schedule);
    win.removeEventListener("pageshow", schedule);
    win.document.removeEventListener("visibilitychange", schedule);
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = null;
  };
}

function applyToRoot(root: HTMLElement, screen: ScreenMeasure): void {
  root.style.setProperty("--w", `${screen.width / 100}px`);
  root.style.setProperty("--h", `${screen.height / 100}px`);
  const unit = (screen.width * screen.pageZoom) / 300;
  root.style.setProperty("--sp", `${unit / DEFAULT_ROOT_FONT_PX}rem`);
  // Layouts that clamp text to a few lines let it run on when the user asks for larger text.
  root.dataset.textSize = screen.textScale > 1 || screen.pageZoom > 1 ? "large" : "default";
  root.dataset.device = screen.deviceClass;
  root.dataset.orientation = screen.orientation;
}

function sameMeasure(a: ScreenMeasure, b: ScreenMeasure): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.orientation === b.orientation &&
    a.textScale === b.textScale &&
    a.pageZoom === b.pageZoom
  );
}
