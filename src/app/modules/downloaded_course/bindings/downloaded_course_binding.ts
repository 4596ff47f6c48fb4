import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { DownloadedCourseController } from "../controllers/downloaded_course_controller";

export class DownloadedCourseBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DownloadedCourseController, () => new DownloadedCourseController());
  }
}
