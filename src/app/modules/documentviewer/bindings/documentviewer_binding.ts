/*
 * Hands the registry a factory for the viewer's controller when the route is entered. The route's
 * arguments go in unchecked, because the controller sorts out their shape itself.
 */
import { getFileSystem } from "../../../../platform/files";
import type { Binding, RouteEntry } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { DocumentViewerController } from "../controllers/document_viewer_controller";

export class DocumentviewerBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(entry?: RouteEntry): void {
    // Without an entry the arguments are undefined, which the controller reads as an empty path.
    // The file system is passed as a function and looked up at each use.
    registry.lazyPut(
      DocumentViewerController,
      () => new DocumentViewerController(this.services, entry?.arguments, getFileSystem),
    );
  }
}
