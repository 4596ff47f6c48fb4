/*
 * Downloads a PDF, removes it through Delete Contents and downloads it again, then opens the
 * library from Profile and expects exactly one content there. Both downloads go through the same
 * local helper, which returns only once the row shows Downloaded.
 */
import { expect, test } from "./fixtures";
import { signInFreshLearner } from "./fresh_learner";
import { openCourse, PDF, player, route, row, screenshot } from "./player_downloads";

// The library lists what the device's rows say is downloaded, however the download came about.

test("a content downloaded again after Delete Contents is listed in the library", async ({
  page,
  request,
}) => {
  await signInFreshLearner(page, request, "relist");
  await page.clock.resume();
  await openCourse(page);
  const downloadPdf = async () => {
    await row(page, PDF)
      .getByRole("button", { name: `Download ${PDF}` })
      .click();
    await expect(row(page, PDF).getByRole("img", { name: "Downloaded" })).toBeVisible({
      timeout: 20_000,
    });
  };
  await downloadPdf();
  await player(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Delete Contents" }).click();
  await page.getByRole("button", { name: "Accept" }).click();
  // The Download button must be back before the second round, which shows that the deletion has
  // reached the row; otherwise the Downloaded image of the first round could still be showing.
  await expect(row(page, PDF).getByRole("button", { name: `Download ${PDF}` })).toBeVisible();
  await downloadPdf();
  await player(page).getByRole("button", { name: "Back" }).click();

  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Downloads" }).click();
  const library = route(page, "/downloaded-course");
  await expect(library.getByText(/^1 (content|of \d+) on this device · /)).toBeVisible();
  await screenshot(page, "library-after-download-again");
});
