/*
 * Exercises the document viewer's controller against an in-memory file system: how it reads its
 * route arguments, which file it deletes on closing, how it opens PDFs and pictures, and how it
 * picks a title. Each test builds a controller through viewerOn, which also runs its start-up, and
 * then closes it or loads from it. The file system is shared by the helper and the tests and made
 * anew before each test, so a deletion in one cannot reach another.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { MemoryFileSystem } from "../../../../platform/files";
import { PdfOpenError } from "../../../../platform/media";
import { closeController, initController } from "../../../../platform/state";
import { appServicesForTest } from "../../../app_services_fixture";
import { DocumentViewerController } from "./document_viewer_controller";

const PDF_BYTES = new TextEncoder().encode("%PDF-1.4 a small document");
/**
 * Temporary and documents paths differ in their root, and that root decides whether closing may
 * delete the file.
 */
const TEMPORARY_COPY = "/temporary/Workplace_safety_guide.pdf";
const DOWNLOADED_FILE = "/documents/Workplace_Safety_Basics/Getting_Started/12_Guide.pdf";

let fileSystem: MemoryFileSystem;

// Both files exist before every test, so a test can tell a file that was kept from one that was
// never there.
beforeEach(async () => {
  fileSystem = new MemoryFileSystem();
  await fileSystem.writeFile(TEMPORARY_COPY, PDF_BYTES);
  await fileSystem.makeDirectory("/documents/Workplace_Safety_Basics/Getting_Started");
  await fileSystem.writeFile(DOWNLOADED_FILE, PDF_BYTES);
});

/**
 * The parameter is unknown, as in the constructor, so that malformed arguments can be passed
 * without a cast.
 */
function viewerOn(routeArguments: unknown): DocumentViewerController {
  const controller = new DocumentViewerController(
    appServicesForTest(),
    routeArguments,
    () => fileSystem,
  );
  // The path, name, title and picture flag are set in onInit, not in the constructor; without this
  // call they would keep their empty defaults.
  initController(controller);
  return controller;
}

/** Lets the delete that closing starts, without waiting for it, run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("DocumentViewerController", () => {
  test("reads its route arguments and titles the screen with the file's name", async () => {
    const controller = viewerOn([TEMPORARY_COPY, false]);
    expect(controller.filePath).toBe(TEMPORARY_COPY);
    expect(controller.isDownloadedFile).toBe(false);
    expect(controller.fileName).toBe("Workplace_safety_guide.pdf");
    expect(controller.isLoading.value).toBe(false);
    expect(controller.pdfController.initialPage).toBe(1);
    // The bytes are read only when load is called, through the callback given to the
    // PdfController.
    await expect(controller.pdfController.load()).resolves.toEqual(PDF_BYTES);
  });

  test("closing deletes a temporary copy", async () => {
    const controller = viewerOn([TEMPORARY_COPY, false]);
    closeController(controller);
    // onClose does not wait for the delete, so checking at once could still find the file.
    await settle();
    expect(await fileSystem.exists(TEMPORARY_COPY)).toBe(false);
    expect(controller.pdfController.isClosed).toBe(true);
  });

  test("closing keeps a downloaded file", async () => {
    const controller = viewerOn([DOWNLOADED_FILE, true]);
    closeController(controller);
    await settle();
    expect(await fileSystem.exists(DOWNLOADED_FILE)).toBe(true);
  });

  // The flag lets this file through the first half of the check; its root, which is not the
  // temporary one, stops the delete.
  test("a file of the documents directory is kept even when it is not flagged as downloaded", async () => {
    const controller = viewerOn([DOWNLOADED_FILE, false]);
    // Called directly rather than by closing, so the test can await the deletion itself.
    await controller.deleteTempFile();
    expect(await fileSystem.exists(DOWNLOADED_FILE)).toBe(true);
  });

  // The delete may fail with a FileSystemError, which deleteTempFile swallows; another kind of
  // error would reject here.
  test("a temporary copy that is already gone closes quietly", async () => {
    await fileSystem.delete(TEMPORARY_COPY);
    const controller = viewerOn([TEMPORARY_COPY, false]);
    await expect(controller.deleteTempFile()).resolves.toBeUndefined();
  });

  // A value that is no array, or a path that is no string, becomes the empty path. The path with
  // ".." is kept as given but refused by parsePath, which leaves the file name empty and rules out
  // deletion.
  test.each([
    ["no arguments", undefined],
    ["a path alone", TEMPORARY_COPY],
    ["a path that leaves the app's directories", ["/temporary/../documents/x.pdf", false]],
    ["a number for the path", [42, false]],
  ])("%s: nothing to show, no title, nothing deleted", async (_case, routeArguments) => {
    const controller = viewerOn(routeArguments);
    expect(controller.fileName).toBe("");
    // Both ways of failing give the same error type: an empty path throws it directly, and a
    // refused path has its FileSystemError wrapped.
    await expect(controller.pdfController.load()).rejects.toBeInstanceOf(PdfOpenError);
    closeController(controller);
    await settle();
    expect(await fileSystem.exists(TEMPORARY_COPY)).toBe(true);
    expect(await fileSystem.exists(DOWNLOADED_FILE)).toBe(true);
  });

  test("a file that is missing fails the opening with a PdfOpenError", async () => {
    const controller = viewerOn(["/temporary/missing.pdf", false]);
    await expect(controller.pdfController.load()).rejects.toBeInstanceOf(PdfOpenError);
  });

  // The extension alone makes a file a picture, compared in lower case, so ".JPEG" counts as well
  // as ".png". The bytes are never decoded here.
  test.each([
    ["/temporary/Exit_routes_diagram.png"],
    ["/documents/Course/Chapter/4_Floor_plan.JPEG"],
  ])("the picture %s is shown as it is, and let go of when the viewer closes", async (path) => {
    await fileSystem.makeDirectory("/documents/Course/Chapter");
    await fileSystem.writeFile(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const controller = viewerOn([path, path.startsWith("/documents/")]);
    expect(controller.isPicture).toBe(true);
    // onInit starts the reading without awaiting it, so the state has to be polled until it leaves
    // "opening".
    await vi.waitFor(() => expect(controller.picture.value.kind).toBe("open"));
    const picture = controller.picture.value;
    // Only the open state has a url. The check narrows the type, and the empty fallback would fail
    // the next expectation.
    const url = picture.kind === "open" ? picture.url : "";
    expect(url).toMatch(/^blob:/);
    closeController(controller);
    // No settling is needed: onClose revokes the url itself, before it starts the delete.
    expect(revoke).toHaveBeenCalledWith(url);
    revoke.mockRestore();
  });

  test("a picture that cannot be read ends in the failed state", async () => {
    const controller = viewerOn(["/temporary/missing.png", false]);
    await vi.waitFor(() => expect(controller.picture.value.kind).toBe("failed"));
  });

  test("a PDF is no picture", () => {
    expect(viewerOn([TEMPORARY_COPY, false]).isPicture).toBe(false);
  });
});

describe("the viewer's title", () => {
  // A given title wins unless it is blank after trimming. Otherwise "12_Guide.pdf" loses its
  // extension and its leading id to give "Guide", while "12_.pdf" would be left with nothing and
  // so keeps its whole name.
  test.each([
    [[DOWNLOADED_FILE, true, "Exit routes"], "Exit routes"],
    [[DOWNLOADED_FILE, true, "  "], "Guide"],
    [[DOWNLOADED_FILE, true], "Guide"],
    [[TEMPORARY_COPY, false], "Workplace safety guide"],
    [["/temporary/notes", false], "notes"],
    [["/temporary/12_.pdf", false], "12_.pdf"],
  ])("for the arguments %j is %j", (routeArguments, title) => {
    expect(viewerOn(routeArguments).title).toBe(title);
  });
});
