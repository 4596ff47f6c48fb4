import { expect, type Page } from "@playwright/test";

/** Waits until the app's service worker controls the page; it installs with the whole shell,
 *  which takes a while on a busy machine. */
export async function expectServiceWorkerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
}
