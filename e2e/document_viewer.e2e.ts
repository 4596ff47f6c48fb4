/*
 * Opens documents kept in the browser's private file system and checks what the viewer shows, what
 * is left on the device afterwards, and what the server records as completed. The first group
 * writes a file itself and pushes the viewer's route with a path, a flag and sometimes a title;
 * the flag is false for a temporary copy and true for a downloaded file. The second group goes
 * through the course player's cards, with openSafetyCourse as the common start after sign-in. The
 * last test needs a service worker and filled caches before it cuts the network.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { deviceFileExists, writeDeviceFile } from "./device_files";
import { expect, test } from "./fixtures";
import { apiGet, signInFreshLearner } from "./fresh_learner";
import { expectServiceWorkerInControl } from "./service_worker";

// The document viewer over files of the device, and the course player's document card.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();

/** The completion box of the content row named `name`. */
const completionOf = (area: Locator, name: string) =>
  area
    .getByRole("listitem")
    .filter({ has: area.page().getByText(name, { exact: true }) })
    .getByRole("img", { name: /^(Not completed|Completed)$/ });

/**
 * The project name keeps projects that run the same test from overwriting each other's pictures.
 * Disabled animations keep a half-finished transition out of them.
 */
async function screenshot(page: Page, name: string) {
  await page.screenshot({
    path: `test-results/screens/${name}-${test.info().project.name}.png`,
    animations: "disabled",
  });
}

/** Two fingers moving apart around the point at (`across`, `down`) of `box`, its middle by default. */
async function pinchOut(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  across = 0.5,
  down = 0.5,
) {
  // Two-finger gestures go through the DevTools protocol, since Playwright's own touchscreen
  // offers a tap and no pinch. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width * across;
  const y = box.y + box.height * down;
  // `gap` is the distance of each finger from the middle. Going from 20 to 120 takes the fingers
  // from 40 to 240 px apart, while their midpoint stays at (x, y).
  const fingers = (gap: number) => [
    { x: x - gap, y, id: 0 },
    { x: x + gap, y, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(20) });
  for (let gap = 30; gap <= 120; gap += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(gap) });
  }
  // Lifting the fingers is told by an empty list of touch points; the protocol accepts none in a
  // touchEnd.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Where the point of the document at viewport position (`x`, `y`) is after `change`. */
async function pointAfter(page: Page, x: number, y: number, change: () => Promise<void>) {
  // Remembers the point as a place on its page, runs `change`, and works out where that place is
  // now. Boxes are in viewport coordinates, so scrolling and zooming are both accounted for.
  const pages = page.locator('[data-route="/documentviewer"] .page');
  const boxes = async () =>
    pages.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width, height: box.height };
      }),
    );
  const before = await boxes();
  // Found by height alone. A `y` between two pages gives -1 and no start box, so the caller has to
  // aim at a page.
  const index = before.findIndex((box) => y >= box.top && y <= box.top + box.height);
  const start = before[index]!;
  // A fraction survives zooming where pixels would not. A point 30 px into a 300 px wide page is
  // at 0.1; if the page then starts at -30 and is 600 px wide, the point is at -30 + 0.1 × 600 =
  // 30, so it has not moved.
  const fraction = { x: (x - start.left) / start.width, y: (y - start.top) / start.height };
  await change();
  // The same index stands for the same page as long as `change` neither adds nor removes pages.
  const end = (await boxes())[index]!;
  return { x: end.left + fraction.x * end.width, y: end.top + fraction.y * end.height };
}

/** The words of `element`'s text that are split over two lines. */
function wordsBrokenAcrossLines(element: import("@playwright/test").Locator): Promise<string[]> {
  // Looks at the first child node alone, so it suits headings whose text is one plain text node.
  return element.evaluate((heading) => {
    const text = heading.firstChild;
    // A marker instead of an empty list, so a heading without text cannot pass as one without
    // broken words.
    if (text === null || text.nodeType !== Node.TEXT_NODE) return ["(no text)"];
    const broken: string[] = [];
    for (const match of (text.textContent ?? "").matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      // A range that wraps has a rectangle on each line it touches, with different tops, so two
      // tops mean a split word. Rounding joins tops that differ by a fraction of a pixel.
      const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
      if (lines.size > 1) broken.push(match[0]);
    }
    return broken;
  });
}

/**
 * Read once when the module loads. The path is relative, so the tests have to be started from the
 * directory that holds `server`.
 */
const HANDBOOK = readFileSync("server/media/documents/staff_handbook.pdf");

test.describe("document viewer", () => {
  test("shows a temporary copy's pages, zooms, and deletes the copy when closed", async ({
    page,
    request,
  }) => {
    // Listening starts before sign-in, so a PDF script loaded along with Home would be caught. The
    // list has to be empty before the viewer opens and filled after.
    const pdfCode: string[] = [];
    page.on("request", (sent) => {
      // Tested against the path without its query, so the `$` holds. A name such as
      // `/assets/pdf-abc.js` or `/assets/pdf.worker.mjs` matches.
      if (/\/assets\/pdf[^/]*\.m?js$/.test(new URL(sent.url()).pathname)) pdfCode.push(sent.url());
    });
    await signInFreshLearner(page, request, "viewer");
    await page.clock.resume();
    // The PDF engine comes with the viewer only.
    expect(pdfCode).toEqual([]);
    const copy = "/temporary/Staff_handbook.pdf";
    // The file has to be there before the route is pushed, as the viewer is handed nothing but its
    // path.
    await writeDeviceFile(page, copy, HANDBOOK);
    await page.evaluate((path) => window.lmsE2E.pushRoute("/documentviewer", [path, false]), copy);

    const viewer = route(page, "/documentviewer");
    // Without the content's name the title is the file's, made readable.
    await expect(viewer.getByRole("heading", { name: "Staff handbook" })).toBeVisible();
    const pages = viewer.getByRole("region", { name: "Pages of Staff handbook" });
    await expect(pages.locator(".page canvas").first()).toBeVisible();
    const indicator = viewer.locator('[aria-live="polite"]');
    await expect(indicator).toHaveText("Page 1 of 2");
    expect(pdfCode.length).toBeGreaterThan(0);
    await screenshot(page, "document-viewer");

    const firstPage = pages.locator(".page").first();
    const width = (await firstPage.boundingBox())!.width;
    await viewer.getByRole("button", { name: "Zoom in" }).click();
    // Asks for growth and not for a certain factor, so the size of a zoom step can change without
    // breaking the test.
    await expect.poll(async () => (await firstPage.boundingBox())!.width).toBeGreaterThan(width);
    // A new base for the pinch: compared with the first width, the button's zoom alone would
    // satisfy the next check.
    const zoomed = (await firstPage.boundingBox())!.width;
    await pinchOut(page, (await pages.boundingBox())!);
    await expect.poll(async () => (await firstPage.boundingBox())!.width).toBeGreaterThan(zoomed);

    await viewer.getByRole("button", { name: "Back" }).click();
    await expect(route(page, "/documentviewer")).toHaveCount(0);
    // Polled, because the viewer's element leaving the page does not tell that the deletion has
    // finished.
    await expect.poll(() => deviceFileExists(page, copy)).toBe(false);
  });

  test("a pinch keeps the point under the fingers where it is", async ({ page, request }) => {
    await signInFreshLearner(page, request, "pinch");
    await page.clock.resume();
    const copy = "/temporary/Staff_handbook.pdf";
    await writeDeviceFile(page, copy, HANDBOOK);
    // Long enough to wrap in a narrow header, which gives the check for broken words something to
    // work on. As the third route value it replaces the title made from the file name.
    const title = "Emergency procedures and evacuation routes of the whole building";
    await page.evaluate(
      ([path, name]) => window.lmsE2E.pushRoute("/documentviewer", [path, false, name]),
      [copy, title],
    );
    const heading = route(page, "/documentviewer").getByRole("heading", { level: 1 });
    await expect(heading).toHaveText(title);
    expect(await wordsBrokenAcrossLines(heading)).toEqual([]);
    const pages = route(page, "/documentviewer").getByRole("region", { name: `Pages of ${title}` });
    await expect(pages.locator(".page canvas").first()).toBeVisible();
    const box = (await pages.boundingBox())!;
    // On the first lines of text, off the middle, where a wrong origin shows most.
    const [across, down] = [0.3, 0.11];
    const fingers = { x: box.x + box.width * across, y: box.y + box.height * down };
    const width = (await pages.locator(".page").first().boundingBox())!.width;
    // The pinch gets the same box and fractions that `fingers` was worked out from, so the point
    // followed is the exact middle between the two fingers.
    const point = await pointAfter(page, fingers.x, fingers.y, () =>
      pinchOut(page, box, across, down),
    );
    // Without growth the point would stay in place by itself, and the two distance checks below
    // would prove nothing.
    expect((await pages.locator(".page").first().boundingBox())!.width).toBeGreaterThan(width);
    expect(Math.abs(point.x - fingers.x)).toBeLessThan(8);
    expect(Math.abs(point.y - fingers.y)).toBeLessThan(8);
    await screenshot(page, "document-viewer-pinched");
  });

  test("a file that is not a PDF shows a plain error; a downloaded file stays", async ({
    page,
    request,
  }) => {
    await signInFreshLearner(page, request, "notpdf");
    await page.clock.resume();
    const notes = "/documents/Course/Chapter/3_Notes.plain";
    // Neither the ending nor the bytes are those of a PDF, so the viewer has to end in its error
    // state.
    await writeDeviceFile(page, notes, Buffer.from("Plain notes, no PDF"));
    await page.evaluate((path) => window.lmsE2E.pushRoute("/documentviewer", [path, true]), notes);

    const viewer = route(page, "/documentviewer");
    await expect(viewer.getByRole("alert")).toHaveText("This document cannot be shown");
    await screenshot(page, "document-viewer-error");
    await viewer.getByRole("button", { name: "Back" }).click();
    await expect(route(page, "/documentviewer")).toHaveCount(0);
    // The flag was true, so closing must keep the file even though it could not be shown.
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

    // The accessible name comes from the file name: underscores become spaces and the ending is
    // dropped.
    const image = route(page, "/documentviewer").getByRole("img", {
      name: "Exit routes diagram",
    });
    await expect(image).toBeVisible();
    // An image element can be visible while its data is missing or still loading. Its natural
    // width stays 0 until the picture has loaded, so this shows that the file was really read.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, "document-viewer-picture");
  });
});

interface CourseTree {
  chapterList: Array<{
    contentList: Array<{ contentId: number; name: string; isCompleted: boolean | null }>;
  }>;
}

/** Opens the fresh learner's "Workplace Safety Basics" on the course player. */
async function openSafetyCourse(page: Page): Promise<number> {
  // Searches the newly added courses, so it is meant for a learner who has just been made.
  const courses = await apiGet<Array<{ cardId: number; name: string }>>(
    page,
    "/api/assignUser/newlyaddedcourse",
  );
  const course = courses.find((summary) => summary.name === "Workplace Safety Basics");
  // Stops here with a readable message; otherwise `course!.cardId` would throw a bare TypeError.
  expect(course, "the fresh learner has the seeded course").toBeDefined();
  // Callers rely on the clock being resumed here and do not do it themselves.
  await page.clock.resume();
  await page.evaluate(
    (id) => window.lmsE2E.pushRoute("/enrolled-course-detail", id),
    course!.cardId,
  );
  await expect(
    route(page, "/enrolled-course-detail").getByRole("heading", {
      name: "Workplace Safety Basics",
    }),
  ).toBeVisible();
  return course!.cardId;
}

/**
 * Gives undefined when no content has that name. A path built from it then names no real file, and
 * the check on the file fails.
 */
async function contentIdOf(page: Page, courseId: number, name: string) {
  const tree = await apiGet<CourseTree>(page, `/api/course/coursedetails/${courseId}`);
  return tree.chapterList
    .flatMap((chapter) => chapter.contentList)
    .find((candidate) => candidate.name === name)?.contentId;
}

/**
 * Asks the server afresh on each call, which makes it fit for polling. Null stands both for a
 * content that is not found and for one whose `isCompleted` is null.
 */
async function completedOnServer(page: Page, courseId: number, name: string) {
  const tree = await apiGet<CourseTree>(page, `/api/course/coursedetails/${courseId}`);
  const content = tree.chapterList
    .flatMap((chapter) => chapter.contentList)
    .find((candidate) => candidate.name === name);
  return content?.isCompleted ?? null;
}

test.describe("document card", () => {
  test("a PDF opens in the viewer, is reported, and its temporary copy goes when the viewer closes", async ({
    page,
    request,
  }) => {
    await signInFreshLearner(page, request, "pdfcard");
    const courseId = await openSafetyCourse(page);
    const player = route(page, "/enrolled-course-detail");
    // Taken before the card is opened, so that the later true can be put down to this opening.
    expect(await completedOnServer(page, courseId, "Workplace safety guide")).toBe(false);

    await player.getByRole("button", { name: "PDF Workplace safety guide" }).click();
    // The content's row and its card are both buttons that carry the name; "Tap to open" singles
    // out the card.
    const card = player.getByRole("button", { name: /Workplace safety guide.*Tap to open/ });
    await expect(card).toBeVisible();
    await screenshot(page, "document-card");
    await card.click();

    const viewer = route(page, "/documentviewer");
    const copy = "/temporary/Workplace_safety_guide.pdf";
    await expect(
      viewer.getByRole("heading", { level: 1, name: "Workplace safety guide", exact: true }),
    ).toBeVisible();
    await expect(viewer.locator(".page canvas").first()).toBeVisible();
    await expect(viewer.locator('[aria-live="polite"]')).toHaveText(/^Page 1 of \d+$/);
    // Checked while the viewer is open. It proves that the copy was made at this path, so its
    // absence after closing means a deletion.
    expect(await deviceFileExists(page, copy)).toBe(true);
    // The report travels to the server separately from the viewer's drawing, hence the poll.
    await expect.poll(() => completedOnServer(page, courseId, "Workplace safety guide")).toBe(true);
    await screenshot(page, "document-viewer-from-card");
    expect(await wordsBrokenAcrossLines(viewer.getByRole("heading", { level: 1 }))).toEqual([]);

    await viewer.getByRole("button", { name: "Back" }).click();
    await expect(route(page, "/documentviewer")).toHaveCount(0);
    await expect.poll(() => deviceFileExists(page, copy)).toBe(false);
    // completionOf accepts either state's name, so the locator finds the icon before and after the
    // change and the assertion can wait for the new one.
    await expect(completionOf(player, "Workplace safety guide")).toHaveAccessibleName("Completed");
    await expect(card).toContainText("Note: Tap to open.");
  });

  test("back on Home, a course just started shows In Progress without a refresh", async ({
    page,
    request,
  }) => {
    await signInFreshLearner(page, request, "stale");
    // A locator is looked up again at each use, so this one also serves after the return to Home.
    const inProgress = page
      .locator('[data-route="/home"]')
      .getByRole("region", { name: "In Progress" });
    // Home has to have shown its empty list first; otherwise the course could appear later simply
    // because the list was loaded late.
    await expect(inProgress.getByText("No course found")).toBeVisible();
    await openSafetyCourse(page);
    const player = route(page, "/enrolled-course-detail");
    await player.getByRole("button", { name: "PDF Workplace safety guide" }).click();
    await player.getByRole("button", { name: /Workplace safety guide.*Tap to open/ }).click();
    const viewer = route(page, "/documentviewer");
    await expect(viewer.locator(".page canvas").first()).toBeVisible();
    await viewer.getByRole("button", { name: "Back" }).click();
    // The first Back closes the viewer, this one the player under it. Nothing reloads Home in
    // between.
    await player.getByRole("button", { name: "Back" }).click();

    const started = inProgress.getByRole("listitem").filter({ hasText: "Workplace Safety Basics" });
    await expect(started).toBeVisible();
    await expect(started.getByRole("progressbar")).not.toHaveAttribute("aria-valuenow", "0");
    await screenshot(page, "home-after-player");
  });

  test("a downloaded PDF opens from its file without a fetch, and the file stays", async ({
    page,
    request,
  }) => {
    await signInFreshLearner(page, request, "pdfdownloaded");
    const courseId = await openSafetyCourse(page);
    const player = route(page, "/enrolled-course-detail");
    await player.getByRole("button", { name: "PDF Workplace safety guide" }).click();
    await player.getByRole("button", { name: "Download Workplace safety guide" }).click();
    const row = player.getByRole("listitem").filter({ hasText: "Workplace safety guide" });
    await expect(row.getByRole("img", { name: "Downloaded" })).toBeVisible();

    // Listening starts after the Downloaded mark, because fetching the file for the download must
    // not count. From here one request would mean that the card did not use the device's file.
    const fetches: string[] = [];
    page.on("request", (sent) => {
      if (sent.url().includes("/api/content/contentfile/")) fetches.push(sent.url());
    });
    await player.getByRole("button", { name: /Workplace safety guide.*Tap to open/ }).click();
    const viewer = route(page, "/documentviewer");
    await expect(viewer.locator(".page canvas").first()).toBeVisible();
    // The content's name, not the file's name with the content's id in front.
    await expect(viewer.getByRole("heading", { level: 1 })).toHaveText("Workplace safety guide");
    expect(fetches).toEqual([]);

    await viewer.getByRole("button", { name: "Back" }).click();
    await expect(route(page, "/documentviewer")).toHaveCount(0);
    // The stored file name begins with the content id, so the id is needed to build the path.
    const contentId = await contentIdOf(page, courseId, "Workplace safety guide");
    const file = `/documents/Workplace_Safety_Basics/Getting_Started/${contentId}_Workplace_safety_guide.pdf`;
    expect(await deviceFileExists(page, file)).toBe(true);
  });

  test("a web content opens its https address in a new page without opener", async ({
    page,
    request,
  }) => {
    await signInFreshLearner(page, request, "webcard");
    const courseId = await openSafetyCourse(page);
    const player = route(page, "/enrolled-course-detail");
    // The address is outside this machine's closed network: answer it here.
    await page
      .context()
      .route("https://www.example.org/**", (handled) =>
        handled.fulfill({ status: 200, contentType: "text/html", body: "<title>Safety</title>" }),
      );

    await player.getByRole("button", { name: "Web link Safety rules online" }).click();
    const card = player.getByRole("button", { name: /Safety rules online.*Tap to open/ });
    // The wait is set up before the click and awaited after it; a page opened before anyone
    // listened would be missed.
    const opened = page.context().waitForEvent("page");
    await card.click();
    const external = await opened;
    await external.waitForLoadState();
    expect(external.url()).toBe("https://www.example.org/safety");
    // A null opener means the outside page has no handle on the app's window.
    expect(await external.evaluate(() => window.opener)).toBeNull();
    await expect(route(page, "/documentviewer")).toHaveCount(0);
    await expect(card).toContainText("Note: Tap to open.");
    await expect.poll(() => completedOnServer(page, courseId, "Safety rules online")).toBe(true);
    await expect(completionOf(player, "Safety rules online")).toHaveAccessibleName("Completed");
  });
});

test.describe("offline", () => {
  // Once the network is cut, the viewer's scripts can come from the service worker's caches, so
  // this group has to let the worker run.
  test.use({ serviceWorkers: "allow" });

  test("a downloaded PDF opens with the network cut", async ({ page, context, request }) => {
    await signInFreshLearner(page, request, "offlinepdf");
    await page.clock.resume();
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page; the next call checks that separately.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expectServiceWorkerInControl(page);
    // Ten quiet seconds after Home on a fast link, the engines are cached ahead of their use.
    await page.clock.runFor(11_000);
    // Moving the clock starts the caching, but the fetches take real time, hence the poll.
    // `caches.match` gives undefined for a path that no cache holds, so one missing engine file
    // keeps the result false.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const list = (await (await fetch("/engine-files.json")).json()) as string[];
            const cached = await Promise.all(list.map((path) => caches.match(path)));
            return cached.every((reply) => reply !== undefined);
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    const file = "/documents/Course/Chapter/5_Staff_handbook.pdf";
    await writeDeviceFile(page, file, HANDBOOK);

    // The network goes after the caches are filled. The route is then pushed inside the running
    // page, so no page load is needed.
    await context.setOffline(true);
    await page.evaluate((path) => window.lmsE2E.pushRoute("/documentviewer", [path, true]), file);
    const viewer = route(page, "/documentviewer");
    await expect(viewer.locator(".page canvas").first()).toBeVisible();
    await expect(viewer.locator('[aria-live="polite"]')).toHaveText("Page 1 of 2");
    await context.setOffline(false);
  });
});
