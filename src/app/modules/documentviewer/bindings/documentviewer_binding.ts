import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import type { AppServices } from "../../../app_services";
import { DocumentViewerController } from "../controllers/document_viewer_controller";

export class DocumentviewerBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    registry.lazyPut(DocumentViewerController, () => new DocumentViewerController());
  }
}
