/*
 * Registers a lazy factory for the route's ProfileController, so the controller is built when it
 * is first looked up.
 */
import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { ProfileController } from "../controllers/profile_controller";

export class ProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ProfileController, () => new ProfileController());
  }
}
