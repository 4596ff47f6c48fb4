import { mkdir, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { type CDPSession, expect, type Page } from "@playwright/test";

/** A device as the browser tests hold it: its window and screen in CSS pixels at 100 %. */
export interface DeviceLayout {
  readonly name: string;
  readonly project: "phone" | "tablet";
  readonly viewport: { readonly width: number; readonly height: number };
  readonly screen: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
}

export const LAYOUTS: readonly DeviceLayout[] = [
  {
    name: "phone",
    project: "phone",
    viewport: { width: 412, height: 839 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  },
  {
    name: "tablet-landscape",
    project: "tablet",
    viewport: { width: 1138, height: 712 },
    screen: { width: 1138, height: 712 },
    deviceScaleFactor: 2.25,
  },
  {
    name: "tablet-portrait",
    project: "tablet",
    viewport: { width: 712, height: 1138 },
    screen: { width: 712, height: 1138 },
    deviceScaleFactor: 2.25,
  },
];

// An override lasts as long as the session that made it.
const sessions = new WeakMap<Page, CDPSession>();

async function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Sets the browser's page zoom as a phone's accessibility zoom does: the window in CSS pixels
 * shrinks by the zoom, the device scale grows by it, the screen stays. Waits until the app has
 * measured the new window, moving the page's installed clock on a frame at a time meanwhile.
 */
export async function setPageZoom(page: Page, layout: DeviceLayout, zoom: number): Promise<void> {
  const cdp = await sessionOf(page);
  const landscape = layout.viewport.width > layout.viewport.height;
  const width = Math.round(layout.viewport.width / zoom);
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    width,
    height: Math.round(layout.viewport.height / zoom),
    deviceScaleFactor: layout.deviceScaleFactor * zoom,
    mobile: true,
    screenWidth: layout.screen.width,
    screenHeight: layout.screen.height,
    screenOrientation: landscape
      ? { type: "landscapePrimary", angle: 90 }
      : { type: "portraitPrimary", angle: 0 },
  });
  const side = Math.min(width, Math.round(layout.viewport.height / zoom));
  await expect
    .poll(async () => {
      await page.clock.runFor(20);
      return page.evaluate(() => document.documentElement.style.getPropertyValue("--w").trim());
    })
    .toBe(`${side / 100}px`);
}

/**
 * Saves a PNG of the window as it is: Playwright's own screenshot sets its viewport again and so
 * would undo the zoom.
 */
export async function screenshotAsShown(page: Page, path: string): Promise<void> {
  const cdp = await sessionOf(page);
  const shot = await cdp.send("Page.captureScreenshot", { format: "png" });
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, Buffer.from(shot.data, "base64"));
}

/** Notes, in the page, the size on the device of every text on show. */
export async function noteTextSizes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const sizes = new WeakMap<Element, number>();
    let count = 0;
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (element.closest("[inert], [hidden], [aria-hidden='true']")) continue;
      if (element.checkVisibility?.() === false) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText) continue;
      sizes.set(element, Number.parseFloat(getComputedStyle(element).fontSize) * devicePixelRatio);
      count++;
    }
    Object.assign(window, { __textSizes: sizes });
    return count;
  });
}

/** Texts noted by `noteTextSizes`, still on show, that grew less than `factor` on the device. */
export async function textsGrownLessThan(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((least) => {
    const sizes = (window as unknown as { __textSizes: WeakMap<Element, number> }).__textSizes;
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      // A document's own text fits its page to the width; the viewer's zoom buttons enlarge it.
      if (element.closest(".pdfViewer")) continue;
      const before = sizes.get(element);
      if (before === undefined || element.checkVisibility?.() === false) continue;
      if (element.closest("[inert], [hidden], [aria-hidden='true']")) continue;
      const now = Number.parseFloat(getComputedStyle(element).fontSize) * devicePixelRatio;
      if (now < before * least) {
        small.push(`${(now / before).toFixed(2)}×: ${element.textContent?.trim().slice(0, 40)}`);
      }
    }
    return small;
  }, factor);
}
