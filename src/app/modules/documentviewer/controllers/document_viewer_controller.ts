import { signal } from "@preact/signals";
import { type FileSystem, FileSystemError, parsePath } from "../../../../platform/files";
import { PdfController, PdfOpenError } from "../../../../platform/media";
import { BaseController } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";

/** Pictures are shown as they are instead of failing in the PDF view. */
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp"]);

export type PictureState =
  | { readonly kind: "opening" }
  | { readonly kind: "open"; readonly url: string }
  | { readonly kind: "failed" };

/**
 * The arguments of "/documentviewer": the file's path, whether it is a downloaded file, and the
 * name of the content it holds, the screen's title.
 */
export type DocumentViewerArguments = readonly [
  filePath: string,
  isDownloadedFile: boolean,
  title?: string,
];

/**
 * The document viewer: shows one file of the device as a PDF and, when it was only a temporary
 * copy, deletes it when the screen closes.
 */
export class DocumentViewerController extends BaseController {
  /** The file shown. */
  filePath = "";
  /** A downloaded file stays on the device when the viewer closes. */
  isDownloadedFile = false;
  /** The file's name, the last component of its path. */
  fileName = "";
  /**
   * The screen's title: the content's name, or, when none was given, the file's name made
   * readable (no id in front, no extension, spaces for underscores).
   */
  title = "";
  /** The file is a picture: `picture` shows it, not the PDF view. */
  isPicture = false;
  readonly picture = signal<PictureState>({ kind: "opening" });
  #pdfController: PdfController | null = null;
  #pictureUrl: string | null = null;

  /** `routeArguments` are what the route was entered with. */
  constructor(
    screen: ScreenServices,
    private readonly routeArguments: unknown,
    private readonly fileSystem: () => FileSystem,
  ) {
    super(screen);
  }

  /** The PDF view's document, opened on `filePath` at page 1; set by `onInit`. */
  get pdfController(): PdfController {
    this.#pdfController ??= new PdfController(() => this.readDocument(), 1);
    return this.#pdfController;
  }

  override onInit(): void {
    const [path, downloaded, title] = readArguments(this.routeArguments);
    this.filePath = path;
    this.isDownloadedFile = downloaded;
    this.fileName = fileNameOf(path);
    this.title = title.trim() || readableName(this.fileName);
    this.hideLoading();
    this.#pdfController = new PdfController(() => this.readDocument(), 1);
    this.isPicture = PICTURE_EXTENSIONS.has(extensionOf(this.fileName));
    if (this.isPicture) void this.openPicture();
    super.onInit();
  }

  override onClose(): void {
    this.#pdfController?.close();
    if (this.#pictureUrl !== null) URL.revokeObjectURL(this.#pictureUrl);
    this.#pictureUrl = null;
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

  /** The picture could not be decoded. */
  pictureFailed(): void {
    this.picture.value = { kind: "failed" };
  }

  private async openPicture(): Promise<void> {
    try {
      const file = await this.fileSystem().readAsBlob(this.filePath);
      if (this.isClosed) return;
      this.#pictureUrl = URL.createObjectURL(file);
      this.picture.value = { kind: "open", url: this.#pictureUrl };
    } catch (failure) {
      if (!(failure instanceof FileSystemError)) throw failure;
      if (!this.isClosed) this.pictureFailed();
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

function readArguments(value: unknown): Required<DocumentViewerArguments> {
  if (!Array.isArray(value)) return ["", false, ""];
  const [path, downloaded, title]: unknown[] = value;
  return [
    typeof path === "string" ? path : "",
    downloaded === true,
    typeof title === "string" ? title : "",
  ];
}

/** "Workplace safety guide" for "10029_Workplace_safety_guide.pdf" or "Workplace_safety_guide.pdf". */
export function readableName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const name = stem.replace(/^\d+_/, "").replaceAll("_", " ").trim();
  return name === "" ? fileName : name;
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

/** ".png" for "3_Exit_routes.PNG"; "" without a dot. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? "" : fileName.slice(dot).toLowerCase();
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
