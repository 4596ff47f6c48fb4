import { parsePath } from "../../../../platform/files/file_path";
import type { FileSystem } from "../../../../platform/files/file_system";
import { FileSystemError } from "../../../../platform/files/file_system_error";
import { getFileSystem } from "../../../../platform/files/files";
import { PdfController, PdfOpenError } from "../../../../platform/media/pdf_controller";
import { navigatorKey } from "../../../routes/navigator_key";
import { BaseController } from "../../base/base_controller";

/** The arguments of "/documentviewer": the file's path and whether it is a downloaded file. */
export type DocumentViewerArguments = readonly [filePath: string, isDownloadedFile: boolean];

/**
 * The document viewer: shows one file of the device as a PDF and, when it was only a temporary
 * copy, deletes it when the screen closes.
 */
export class DocumentViewerController extends BaseController {
  /** The file shown. */
  filePath = "";
  /** A downloaded file stays on the device when the viewer closes. */
  isDownloadedFile = false;
  /** The file's name, the screen's title. */
  fileName = "";
  #pdfController: PdfController | null = null;

  constructor(
    private readonly routeArguments: () => unknown = () => navigatorKey.currentState?.arguments,
    private readonly fileSystem: () => FileSystem = getFileSystem,
  ) {
    super();
  }

  /** The PDF view's document, opened on `filePath` at page 1; set by `onInit`. */
  get pdfController(): PdfController {
    this.#pdfController ??= new PdfController(() => this.readDocument(), 1);
    return this.#pdfController;
  }

  override onInit(): void {
    const [path, downloaded] = readArguments(this.routeArguments());
    this.filePath = path;
    this.isDownloadedFile = downloaded;
    this.fileName = fileNameOf(path);
    this.hideLoading();
    this.#pdfController = new PdfController(() => this.readDocument(), 1);
    super.onInit();
  }

  override onClose(): void {
    this.#pdfController?.close();
    void this.deleteTempFile();
    super.onClose();
  }

  /**
   * Deletes the file shown unless it is a downloaded one. Only a file in the temporary
   * directory is ever deleted here, so a downloaded file is kept even when the flag is wrong.
   */
  async deleteTempFile(): Promise<void> {
    if (this.isDownloadedFile || !isTemporaryFile(this.filePath)) return;
    try {
      await this.fileSystem().delete(this.filePath);
    } catch (failure) {
      // A copy that cannot be deleted now is removed with the temporary directory at start-up.
      if (!(failure instanceof FileSystemError)) throw failure;
    }
  }

  private async readDocument(): Promise<Uint8Array> {
    if (this.filePath === "") throw new PdfOpenError("No document was given to the viewer");
    try {
      return await this.fileSystem().readFile(this.filePath);
    } catch (failure) {
      if (!(failure instanceof FileSystemError)) throw failure;
      throw new PdfOpenError(failure.message, { cause: failure });
    }
  }
}

function readArguments(value: unknown): DocumentViewerArguments {
  if (!Array.isArray(value)) return ["", false];
  const [path, downloaded]: unknown[] = value;
  return [typeof path === "string" ? path : "", downloaded === true];
}

/** The last component of `path`, or "" for a path the files layer would refuse. */
function fileNameOf(path: string): string {
  try {
    return parsePath(path).names.at(-1) ?? "";
  } catch (failure) {
    if (failure instanceof FileSystemError) return "";
    throw failure;
  }
}

function isTemporaryFile(path: string): boolean {
  try {
    const { root, names } = parsePath(path);
    return root === "temporary" && names.length > 0;
  } catch (failure) {
    if (failure instanceof FileSystemError) return false;
    throw failure;
  }
}
