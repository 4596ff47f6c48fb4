import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { MainLandingController } from "../controllers/main_landing_controller";

export class MainLandingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MainLandingController, () => new MainLandingController());
    // The Home, My Course and Category tab controllers join here with their screens (issue #5).
  }
}
