/*
 * Puts files into the page's private file system, opens them on the "/documentviewer" route and
 * checks the drawing, the zoom, the error text and the file's fate after Back. The storage helpers
 * run their work inside the page, since that file system belongs to the browser and not to the
 * test process. Each test signs in, resumes the clock, writes its file and only then pushes the
 * route with a path and a flag. No title is ever passed, and the raw file name is expected as the
 * heading, the pages' label or the picture's name.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInFreshLearner } from "./fresh_learner";

// The document viewer over files of the device, and the course player's document card.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();

/**
 * The project name keeps the pictures of several projects apart. It is read from the running test,
 * so this cannot be called outside one.
 */
async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}-${test.info().project.name}.png` });
}

/** Writes a file into the app's private file system, as a download or a temporary copy would. */
async function writeDeviceFile(page: Page, path: string, bytes: Buffer) {
  // The callback runs in the browser and sees nothing of this scope except its argument, so the
  // path and the bytes are handed over, the bytes as base64 text.
  await page.evaluate(
    async ([target, data]) => {
      let directory = await navigator.storage.getDirectory();
      // "/temporary/a.pdf" splits into "", "temporary" and "a.pdf". The empty part is dropped, and
      // `pop` takes the file name off, leaving the directories. A path without any name is not
      // handled.
      const names = target.split("/").filter((name) => name !== "");
      const fileName = names.pop()!;
      for (const name of names) {
        directory = await directory.getDirectoryHandle(name, { create: true });
      }
      const file = await directory.getFileHandle(fileName, { create: true });
      const writable = await file.createWritable();
      // `atob` yields one character per byte, with codes from 0 to 255, so reading the codes back
      // restores the bytes exactly.
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      // The written data only reaches the file on closing; without it the file would stay empty.
      await writable.close();
    },
    [path, bytes.toString("base64")] as const,
  );
}

/** Whether the file is in the app's private file system. */
async function deviceFileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (target) => {
    let directory = await navigator.storage.getDirectory();
    const names = target.split("/").filter((name) => name !== "");
    const fileName = names.pop()!;
    try {
      // No `create` here: looking for a file must not leave directories behind.
      for (const name of names) directory = await directory.getDirectoryHandle(name);
      await directory.getFileHandle(fileName);
      return true;
    } catch (failure) {
      // A missing directory and a missing file both end here and mean "no". Any other failure is
      // passed on, so that it breaks the test instead of looking like a deleted file.
      if (failure instanceof DOMException && failure.name === "NotFoundError") return false;
      throw failure;
    }
  }, path);
}

/** Two fingers moving apart in the middle of `box`. */
async function pinchOut(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Two-finger touches go through the DevTools protocol, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const fingers = (gap: number) => [
    { x: x - gap, y, id: 0 },
    { x: x + gap, y, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(20) });
  // The half distance grows from 20 to 120 in steps of 10, so the viewer sees a gradual spread
  // around a fixed midpoint and not one jump.
  for (let gap = 30; gap <= 120; gap += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(gap) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Loaded once for the module, by a path relative to the working directory.
 */
const HANDBOOK = readFileSync("server/media/documents/staff_handbook.pdf");

test.describe("document viewer", () => {
  test("shows a temporary copy's pages, zooms, and deletes the copy when closed", async ({
    page,
    request,
  }) => {
    await signInFreshLearner(page, request, "viewer");
    await page.clock.resume();
    const copy = "/temporary/Staff_handbook.pdf";
    await writeDeviceFile(page, copy, HANDBOOK);
    // The flag is false for this temporary copy; the downloaded file further down is opened with
    // true and has to survive.
    await page.evaluate((path) => window.lmsE2E.pushRoute("/documentviewer", [path, false]), copy);

    const viewer = route(page, "/documentviewer");
    await expect(viewer.getByRole("heading", { name: "Staff_handbook.pdf" })).toBeVisible();
    const pages = viewer.getByRole("region", { name: "Pages of Staff_handbook.pdf" });
    await expect(pages.locator(".page canvas").first()).toBeVisible();
    const indicator = viewer.locator('[aria-live="polite"]');
    await expect(indicator).toHaveText("Page 1 of 2");
    await screenshot(page, "document-viewer");

    const firstPage = pages.locator(".page").first();
    const width = (await firstPage.boundingBox())!.width;
    await viewer.getByRole("button", { name: "Zoom in" }).click();
    // The width may change only after the click has returned, so it is polled against the earlier
    // one.
    await expect.poll(async () => (await firstPage.boundingBox())!.width).toBeGreaterThan(width);
    const zoomed = (await firstPage.boundingBox())!.width;
    await pinchOut(page, (await pages.boundingBox())!);
    await expect.poll(async () => (await firstPage.boundingBox())!.width).toBeGreaterThan(zoomed);

    await viewer.getByRole("button", { name: "Back" }).click();
    await expect(route(page, "/documentviewer")).toHaveCount(0);
    // The file can outlive the route by a moment, so its removal is awaited.
    await expect.poll(() => deviceFileExists(page, copy)).toBe(false);
  });

  test("a file that is not a PDF shows a plain error; a downloaded file stays", async ({
    page,
    request,
  }) => {
    await signInFreshLearner(page, request, "notpdf");
    await page.clock.resume();
    const notes = "/documents/Course/Chapter/3_Notes.plain";
    // Text without any PDF structure, so the viewer has to give up on it.
    await writeDeviceFile(page, notes, Buffer.from("Plain notes, no PDF"));
    await page.evaluate((path) => window.lmsE2E.pushRoute("/documentviewer", [path, true]), notes);

    const viewer = route(page, "/documentviewer");
    await expect(viewer.getByRole("alert")).toHaveText("This document cannot be shown");
    await screenshot(page, "document-viewer-error");
    await viewer.getByRole("button", { name: "Back" }).click();
    await expect(route(page, "/documentviewer")).toHaveCount(0);
    expect(await deviceFileExists(page, notes)).toBe(true);
  });

  test("a picture is shown as it is", async ({ page, request }) => {
    await signInFreshLearner(page, request, "picture");
    await page.clock.resume();
    const picture = "/temporary/Exit_routes_diagram.png";
    await writeDeviceFile(
      page,
      picture,
      readFileSync("server/media/images/exit_routes_diagram.png"),
    );
    await page.evaluate(
      (path) => window.lmsE2E.pushRoute("/documentviewer", [path, false]),
      picture,
    );

    const image = route(page, "/documentviewer").getByRole("img", {
      name: "Exit_routes_diagram.png",
    });
    await expect(image).toBeVisible();
    // Being visible is not enough: the natural width is above 0 only once the picture's data has
    // been read.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, "document-viewer-picture");
  });
});
