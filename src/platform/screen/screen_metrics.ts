import { computed, type ReadonlySignal, signal } from "@preact/signals";

export type DeviceClass = "phone" | "tablet";
export type Orientation = "portrait" | "landscape";

/** Sizes in logical pixels, as in the portrait position: `width` is the short side, `height` the long one. */
export interface ScreenMeasure {
  readonly width: number;
  readonly height: number;
  /** One unit of the screen-relative font size: width / 300. */
  readonly fontUnit: number;
  readonly deviceClass: DeviceClass;
  readonly orientation: Orientation;
}

/** Below this, the portrait width (or, in landscape, the long side) makes the layout a phone's. */
const TABLET_MIN_SIDE = 600;

export function measureScreen(innerWidth: number, innerHeight: number): ScreenMeasure {
  const orientation: Orientation = innerWidth > innerHeight ? "landscape" : "portrait";
  const width = Math.min(innerWidth, innerHeight);
  const height = Math.max(innerWidth, innerHeight);
  const sideThatDecides = orientation === "portrait" ? width : height;
  return {
    width,
    height,
    fontUnit: width / 300,
    deviceClass: sideThatDecides < TABLET_MIN_SIDE ? "phone" : "tablet",
    orientation,
  };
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

/**
 * Measures the window now and after every resize or turn (at most once per animation frame),
 * and mirrors the sizes on the root element: `--w` (1 % of the width), `--h` (1 % of the height)
 * and `--sp` (the font unit) in pixels, and `data-device` and `data-orientation`. Returns the
 * function that stops it.
 */
export function installScreenMetrics(win: Window = window): () => void {
  let frame: number | null = null;
  const update = () => {
    frame = null;
    const next = measureScreen(win.innerWidth, win.innerHeight);
    applyToRoot(win.document.documentElement, next);
    if (!sameMeasure(measure.peek(), next)) measure.value = next;
  };
  const schedule = () => {
    frame ??= win.requestAnimationFrame(update);
  };
  update();
  win.addEventListener("resize", schedule);
  win.addEventListener("orientationchange", schedule);
  return () => {
    win.removeEventListener("resize", schedule);
    win.removeEventListener("orientationchange", schedule);
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = null;
  };
}

function applyToRoot(root: HTMLElement, screen: ScreenMeasure): void {
  root.style.setProperty("--w", `${screen.width / 100}px`);
  root.style.setProperty("--h", `${screen.height / 100}px`);
  root.style.setProperty("--sp", `${screen.fontUnit}px`);
  root.dataset.device = screen.deviceClass;
  root.dataset.orientation = screen.orientation;
}

function sameMeasure(a: ScreenMeasure, b: ScreenMeasure): boolean {
  return a.width === b.width && a.height === b.height && a.orientation === b.orientation;
}
