import { reportError } from "../../modules/base/error_report";
import { globalScreenServices } from "../../modules/base/screen_services";

export {
  contentFileName,
  contentFilePath,
  contentFolderPath,
  courseFolderPath,
  createContentPath,
  generatePath,
  MAX_PATH_COMPONENT_BYTES,
  temporaryCopyPath,
  toPathComponent,
} from "./content_paths";
export { type ContentType, getContentType, getFileExtention, isWebContent } from "./content_types";

/** Reports a failed call like `BaseController.handleError`, always allowing the return to sign-in. */
export function handleError(error: unknown): void {
  reportError(error, null, true, globalScreenServices);
}
